package com.mingzhou.wallet.nativemodule

import com.mingzhou.wallet.core.CallArgs.DownloadArgs
import com.mingzhou.wallet.core.CallArgs.RequestArgs
import com.mingzhou.wallet.core.CallArgs.TrustArgs
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import expo.modules.kotlin.records.Required
import expo.modules.kotlin.types.OptimizedRecord

// The argument records of the module's functions. Expo refuses a missing
// required field or one of another type before the function runs; what is
// left to check (negative, fractional, unknown values) the core checks, so
// numbers stay the doubles JavaScript sent.

@OptimizedRecord
class TrustRecord(
  @Field @Required var kind: String = "",
  @Field var pem: String? = null
) : Record {
  fun toArgs() = TrustArgs(kind, pem)
}

@OptimizedRecord
class RequestRecord(
  @Field @Required var url: String = "",
  @Field @Required var method: String = "",
  @Field @Required var headers: List<List<String>> = emptyList(),
  @Field @Required var trust: TrustRecord = TrustRecord(),
  @Field @Required var connectTimeoutMs: Double = 0.0,
  @Field @Required var openTimeoutMs: Double = 0.0,
  @Field @Required var headTimeoutMs: Double = 0.0,
  @Field var bodyTimeoutMs: Double? = null,
  @Field var maxBodyBytes: Double? = null
) : Record {
  // The body travels beside the record: a record's fields cannot carry bytes.
  fun toArgs(body: ByteArray?) =
    RequestArgs(
      url,
      method,
      headers,
      body,
      trust.toArgs(),
      connectTimeoutMs,
      openTimeoutMs,
      headTimeoutMs,
      bodyTimeoutMs,
      maxBodyBytes
    )
}

@OptimizedRecord
class DownloadRecord(
  @Field @Required var url: String = "",
  @Field @Required var sha256: String = "",
  @Field @Required var size: Double = 0.0,
  @Field @Required var trust: TrustRecord = TrustRecord(),
  @Field @Required var connectTimeoutMs: Double = 0.0,
  @Field @Required var openTimeoutMs: Double = 0.0,
  @Field @Required var headTimeoutMs: Double = 0.0,
  @Field @Required var stallTimeoutMs: Double = 0.0
) : Record {
  fun toArgs() =
    DownloadArgs(url, sha256, size, trust.toArgs(), connectTimeoutMs, openTimeoutMs, headTimeoutMs, stallTimeoutMs)
}

@OptimizedRecord
class PictureRecord(
  @Field @Required var uri: String = ""
) : Record
