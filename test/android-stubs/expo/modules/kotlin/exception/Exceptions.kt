package expo.modules.kotlin.exception

class Exceptions {
  class ReactContextLost : CodedException(null)

  class PermissionsModuleNotFound : CodedException(null)
}
