package expo.modules.kotlin.events

class OnActivityResultPayload
