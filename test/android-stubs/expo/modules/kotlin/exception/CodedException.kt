package expo.modules.kotlin.exception

import expo.modules.kotlin.stub

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  val code: String
    get() = stub()

  constructor(code: String?, message: String?, cause: Throwable?) : this(message, cause)
}
