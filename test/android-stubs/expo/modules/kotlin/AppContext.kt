package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import android.view.View
import expo.modules.interfaces.permissions.Permissions

class AppContext private constructor() {
  val permissions: Permissions?
    get() = stub()

  val reactContext: Context?
    get() = stub()

  val currentActivity: Activity?
    get() = stub()

  fun <T : View> findView(viewTag: Int): T? = stub()
}
