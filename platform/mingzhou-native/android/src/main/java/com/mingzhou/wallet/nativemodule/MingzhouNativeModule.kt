package com.mingzhou.wallet.nativemodule

import android.Manifest
import android.app.DownloadManager
import android.content.Context
import android.content.Intent
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.Settings
import android.view.View
import android.view.ViewGroup
import android.webkit.CookieManager
import android.webkit.URLUtil
import android.webkit.WebView
import androidx.core.content.FileProvider
import androidx.exifinterface.media.ExifInterface
import com.google.android.gms.tasks.Tasks
import com.google.mlkit.vision.barcode.BarcodeScannerOptions
import com.google.mlkit.vision.barcode.BarcodeScanning
import com.google.mlkit.vision.barcode.common.Barcode
import com.google.mlkit.vision.common.InputImage
import com.mingzhou.wallet.core.InstallDecision
import com.mingzhou.wallet.core.NativeCalls
import com.mingzhou.wallet.core.PictureError
import com.mingzhou.wallet.core.PictureSampling
import com.mingzhou.wallet.core.PinnedHttps
import com.mingzhou.wallet.core.WebDownloads
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.InputStream
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

// A thin shell over com.mingzhou.wallet.core, where every decision is made and
// the JVM tests reach it; this file only moves values between JavaScript and
// the core and makes the Android calls the core cannot.
class MingzhouNativeModule : Module() {
  private val calls = NativeCalls(https)
  private val webDownloads = WebDownloads()

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val updatesDir: File
    get() = File(context.cacheDir, UPDATES_DIR)

  override fun definition() = ModuleDefinition {
    Name("MingzhouNative")

    Events(WEB_VIEW_DOWNLOAD)

    // Blocking calls run on the IO dispatcher, never on the shared async
    // queue: one request may wait 65 seconds and must hold nothing else up.
    AsyncFunction("request") Coroutine { id: String, fields: RequestRecord, body: ByteArray? ->
      withContext(Dispatchers.IO) { calls.request(id, fields.toArgs(body)) }
    }

    // Ends a request or a download; may come before its call.
    Function("close") { id: String -> calls.close(id) }

    AsyncFunction("downloadUpdate") Coroutine { id: String, fields: DownloadRecord ->
      withContext(Dispatchers.IO) { calls.download(id, fields.toArgs(), updatesDir) }
    }

    AsyncFunction("installUpdate") Coroutine { sha256: String ->
      withContext(Dispatchers.IO) {
        val decision = calls.install(sha256, updatesDir, canRequestPackageInstalls())
        when (decision.action) {
          InstallDecision.Action.PERMISSION -> openInstallPermissionPage()
          InstallDecision.Action.INSTALL -> startInstaller(decision.file)
          else -> Unit
        }
        decision.action.wire
      }
    }

    AsyncFunction("requestCameraAndMicrophone") { promise: Promise ->
      val permissions = appContext.permissions ?: throw Exceptions.PermissionsModuleNotFound()
      permissions.askForPermissions(
        { result ->
          val camera = result[Manifest.permission.CAMERA]
          val microphone = result[Manifest.permission.RECORD_AUDIO]
          promise.resolve(
            NativeCalls.cameraAndMicrophone(
              camera?.status?.status,
              camera?.canAskAgain ?: false,
              microphone?.status?.status,
              microphone?.canAskAgain ?: false
            )
          )
        },
        Manifest.permission.CAMERA,
        Manifest.permission.RECORD_AUDIO
      )
    }

    AsyncFunction("decodeQrFromFile") Coroutine { file: PictureRecord ->
      withContext(Dispatchers.IO) {
        val picture = Uri.parse(file.uri)
        val options = BarcodeScannerOptions.Builder().setBarcodeFormats(Barcode.FORMAT_QR_CODE).build()
        val scanner = BarcodeScanning.getClient(options)
        try {
          val bitmap = decodeSampled(picture)
          try {
            val rotation = PictureSampling.rotationDegrees(exifOrientation(picture))
            val image = InputImage.fromBitmap(bitmap, rotation)
            NativeCalls.qrTexts(Tasks.await(scanner.process(image)).map { it.rawValue })
          } finally {
            bitmap.recycle()
          }
        } finally {
          scanner.close()
        }
      }
    }

    // The web view's library saves every download its pages start; under this
    // guard each goes to JavaScript first, and starts only if the navigation
    // rule allows it (answerWebViewDownload).
    AsyncFunction("guardWebViewDownloads") Coroutine { viewTag: Int ->
      withContext(Dispatchers.Main) {
        val webView = appContext.findView<View>(viewTag)?.let(::webViewIn) ?: return@withContext false
        webView.setDownloadListener { url, userAgent, contentDisposition, mimeType, _ ->
          val id = webDownloads.hold(WebDownloads.Request(url, userAgent, contentDisposition, mimeType))
          sendEvent(WEB_VIEW_DOWNLOAD, mapOf("viewTag" to viewTag, "id" to id, "url" to url))
        }
        true
      }
    }

    Function("answerWebViewDownload") { id: String, allowed: Boolean ->
      val download = webDownloads.take(id)
      if (allowed && download != null) startDownload(download)
    }

    // A reload of the JavaScript side ends the module: nothing it started
    // may keep a connection or a half-written package.
    OnDestroy {
      calls.closeAll()
      webDownloads.clear()
    }
  }

  private fun webViewIn(view: View): WebView? {
    if (view is WebView) return view
    if (view !is ViewGroup) return null
    for (i in 0 until view.childCount) webViewIn(view.getChildAt(i))?.let { return it }
    return null
  }

  // Into the app's own download folder, which needs no storage permission;
  // the system's download notification opens the file.
  private fun startDownload(download: WebDownloads.Request) {
    val name = WebDownloads.fileName(URLUtil.guessFileName(download.url, download.contentDisposition, download.mimeType))
    val request =
      try {
        DownloadManager.Request(Uri.parse(download.url))
      } catch (e: IllegalArgumentException) {
        return
      }
    CookieManager.getInstance().getCookie(download.url)?.let { request.addRequestHeader("Cookie", it) }
    request
      .addRequestHeader("User-Agent", download.userAgent)
      .setMimeType(download.mimeType)
      .setTitle(name)
      .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
      .setDestinationInExternalFilesDir(context, Environment.DIRECTORY_DOWNLOADS, name)
    (context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager).enqueue(request)
  }

  // The picture's size is read first and the pixels decoded sampled down:
  // a 50-megapixel photo in full would take 200 MB.
  private fun decodeSampled(picture: Uri): Bitmap {
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    openPicture(picture).use { BitmapFactory.decodeStream(it, null, bounds) }
    val sampleSize =
      try {
        PictureSampling.sampleSizeFor(bounds.outWidth, bounds.outHeight)
      } catch (e: PictureError) {
        throw CodedException(e.reason.code, e.message, e)
      }
    val options = BitmapFactory.Options().apply { inSampleSize = sampleSize }
    return openPicture(picture).use { BitmapFactory.decodeStream(it, null, options) }
      ?: throw CodedException(PictureError.Reason.UNREADABLE.code, "The picture cannot be decoded", null)
  }

  // The turn is a hint (the scanner finds a code at any angle): a picture
  // whose EXIF block is missing or broken is scanned as stored.
  private fun exifOrientation(picture: Uri): Int =
    try {
      openPicture(picture).use {
        ExifInterface(it).getAttributeInt(ExifInterface.TAG_ORIENTATION, ExifInterface.ORIENTATION_UNDEFINED)
      }
    } catch (e: Exception) {
      ExifInterface.ORIENTATION_UNDEFINED
    }

  private fun openPicture(picture: Uri): InputStream =
    context.contentResolver.openInputStream(picture)
      ?: throw CodedException(PictureError.Reason.UNREADABLE.code, "The picture cannot be opened", null)

  // Before Android 8 the system installer asks about unknown sources itself.
  private fun canRequestPackageInstalls(): Boolean =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.packageManager.canRequestPackageInstalls()

  private fun openInstallPermissionPage() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val intent = Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context.packageName))
    launcher.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
  }

  private fun startInstaller(file: File) {
    val uri = FileProvider.getUriForFile(context, context.packageName + AUTHORITY_SUFFIX, file)
    val intent = Intent(Intent.ACTION_VIEW)
      .setDataAndType(uri, APK_TYPE)
      .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
    launcher.startActivity(intent)
  }

  // The shown activity keeps the installer and the settings page in the app's task.
  private val launcher: Context
    get() = appContext.currentActivity ?: context

  companion object {
    // One client per trust for the whole process, whichever module instance asks.
    private val https: PinnedHttps by lazy { PinnedHttps.standard() }

    // Must match the cache-path of res/xml/mingzhou_update_paths.xml and the
    // provider's authorities in the manifest.
    private const val UPDATES_DIR = "mingzhou-updates"
    private const val AUTHORITY_SUFFIX = ".mingzhou.updates"
    private const val APK_TYPE = "application/vnd.android.package-archive"
    private const val WEB_VIEW_DOWNLOAD = "onWebViewDownload"
  }
}
