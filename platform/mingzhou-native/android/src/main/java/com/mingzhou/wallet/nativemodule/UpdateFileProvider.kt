package com.mingzhou.wallet.nativemodule

import androidx.core.content.FileProvider

// A subclass of its own, so its manifest entry cannot clash with another library's FileProvider.
class UpdateFileProvider : FileProvider()
