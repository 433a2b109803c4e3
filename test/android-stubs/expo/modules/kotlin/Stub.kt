package expo.modules.kotlin

@PublishedApi
internal fun stub(): Nothing = throw UnsupportedOperationException("compile-only stub")
