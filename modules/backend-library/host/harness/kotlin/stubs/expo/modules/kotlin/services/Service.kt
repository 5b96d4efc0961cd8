package expo.modules.kotlin.services

interface Service
