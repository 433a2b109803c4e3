package expo.modules.kotlin.functions

open class BaseAsyncFunctionComponent internal constructor()

open class AsyncFunctionComponent internal constructor() : BaseAsyncFunctionComponent()

class SuspendFunctionComponent internal constructor() : BaseAsyncFunctionComponent()

class SyncFunctionComponent internal constructor()
