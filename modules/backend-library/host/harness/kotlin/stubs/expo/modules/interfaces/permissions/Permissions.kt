package expo.modules.interfaces.permissions

interface Permissions
