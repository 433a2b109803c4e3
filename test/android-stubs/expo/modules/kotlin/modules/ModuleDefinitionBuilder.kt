@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.stub

// The library has ModuleDefinitionBuilderWithCompose between the two; it adds views only.
open class InternalModuleDefinitionBuilder : ObjectDefinitionBuilder() {
  fun Name(name: String): Unit = stub()

  inline fun OnDestroy(crossinline body: () -> Unit): Unit = stub()
}

class ModuleDefinitionBuilder private constructor() : InternalModuleDefinitionBuilder()
