// The native half of the update component on Android: our platform module
// downloads the package into the app's cache with a running SHA-256 and hands
// the verified file to the system installer. Framework-free: the module comes
// in as a parameter.
import {
  TransportError,
  type Clock,
  type HttpsTrust,
  type InstallAnswer,
  type PackageDownload,
  type UpdatePackages,
} from '../ports';
import { NATIVE_MARGIN_MS, NativeCall, nativeOutcome } from './https';

/** The record of the module's `downloadUpdate`. */
export interface NativeDownloadArgs {
  readonly url: string;
  readonly sha256: string;
  readonly size: number;
  readonly trust: HttpsTrust;
  readonly connectTimeoutMs: number;
  readonly openTimeoutMs: number;
  readonly headTimeoutMs: number;
  readonly stallTimeoutMs: number;
}

/** The update half of the module; `close(id)` of the transport half stops a download. */
export interface NativeUpdates {
  downloadUpdate(id: string, nativeArgs: NativeDownloadArgs): Promise<unknown>;
  installUpdate(sha256: string): Promise<unknown>;
  close(id: string): void;
}

/** The slowest link the download's bound still waits for (a poor 2G connection). */
export const SLOWEST_BYTES_PER_SECOND = 16 * 1024;
/** Checking the package again and starting the installer; hashing 256 MB takes a few seconds. */
export const INSTALL_DEADLINE_MS = 60_000;

const ANSWERS: ReadonlySet<unknown> = new Set<InstallAnswer>(['started', 'permission', 'missing']);

/**
 * The module's download has only a stall limit, so its bound also allows the
 * whole package at the slowest link we still serve.
 */
export function downloadDeadlineMs(request: PackageDownload): number {
  const open = Math.max(request.connectTimeoutMs, request.openTimeoutMs);
  const transfer = Math.ceil(request.size / SLOWEST_BYTES_PER_SECOND) * 1000;
  return open + request.headTimeoutMs + request.stallTimeoutMs + transfer + NATIVE_MARGIN_MS;
}

export function nativeUpdates(native: NativeUpdates, clock: Clock): UpdatePackages {
  // Apart from the transport's ids, unique across reloads as those are.
  const prefix = `${clock.now().toString(36)}-download`;
  let next = 0;
  return {
    download(request) {
      const id = `${prefix}-${++next}`;
      const nativeArgs: NativeDownloadArgs = {
        url: request.url,
        sha256: request.sha256,
        size: request.size,
        trust: request.trust,
        connectTimeoutMs: request.connectTimeoutMs,
        openTimeoutMs: request.openTimeoutMs,
        headTimeoutMs: request.headTimeoutMs,
        stallTimeoutMs: request.stallTimeoutMs,
      };
      const deadline = downloadDeadlineMs(request);
      // A download given up on here is stopped in the module too, which then
      // removes its partial file.
      return new NativeCall<void>(clock)
        .within(deadline, () => {
          native.close(id);
          return new TransportError(
            'timeout',
            'send',
            `The download did not end within ${deadline} ms`,
          );
        })
        .run(
          () => native.downloadUpdate(id, nativeArgs),
          (answer) => void nativeOutcome(answer),
        ).result;
    },

    install(sha256) {
      return new NativeCall<InstallAnswer>(clock)
        .within(INSTALL_DEADLINE_MS, () => new Error('The installer did not answer'))
        .run(
          () => native.installUpdate(sha256),
          (answer) => {
            if (!ANSWERS.has(answer)) throw new Error('The installer gave an unknown answer');
            return answer as InstallAnswer;
          },
          (error) => error,
        ).result;
    },
  };
}
