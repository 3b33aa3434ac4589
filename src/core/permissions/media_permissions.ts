/**
 * Makes sure the browser lets the page use the camera or microphone before
 * either is turned on: an explanation until a kind was once granted, then the
 * browser's own prompt (a brief capture), then a guide to the site settings
 * for a refused kind. The sheets are the caller's (`PermissionPrompts`).
 */
import type { KeyValueStorage } from '../../platform/key_value_storage';
import { browserCaptureDevices, stopStream, type CaptureDevices } from '../../platform/media_devices';
import { keyValueStorageProvider } from '../state/platform_providers';
import { provider } from '../state/providers';

export const PRIMED_CAMERA_KEY = 'media_perm_primed_camera';
export const PRIMED_MIC_KEY = 'media_perm_primed_mic';

export class MediaPermissionResult {
  static readonly allGranted = new MediaPermissionResult(true, true, false);
  static readonly cancelled = new MediaPermissionResult(false, false, true);

  constructor(
    /** True as well when the camera was not asked for. */
    readonly cameraGranted: boolean,
    /** True as well when the microphone was not asked for. */
    readonly micGranted: boolean,
    /** The explanation was declined (or the page went away); nothing was asked of the browser. */
    readonly cancelled: boolean,
  ) {}
}

export interface PermissionKinds {
  readonly camera: boolean;
  readonly mic: boolean;
}

/** What the page shows along the way. */
export interface PermissionPrompts {
  /** The page is still there to show something. */
  mounted(): boolean;
  /** True only when the user chose to continue. */
  showRationale(kinds: PermissionKinds): Promise<boolean>;
  /** Resolves when the user closed the guide. */
  showDeniedGuide(denied: PermissionKinds): Promise<void>;
}

export class MediaPermissions {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly devices: CaptureDevices,
  ) {}

  async ensure(
    prompts: PermissionPrompts,
    { camera = false, mic = false }: Partial<PermissionKinds> = {},
  ): Promise<MediaPermissionResult> {
    if (!camera && !mic) return MediaPermissionResult.allGranted;
    const [cameraPrimed, micPrimed] = await Promise.all([
      this.#primed(PRIMED_CAMERA_KEY),
      this.#primed(PRIMED_MIC_KEY),
    ]);
    if ((camera && !cameraPrimed) || (mic && !micPrimed)) {
      if (!prompts.mounted()) return MediaPermissionResult.cancelled;
      if ((await prompts.showRationale({ camera, mic })) !== true) return MediaPermissionResult.cancelled;
    }
    const result = await this.#request(camera, mic);
    if (camera && result.cameraGranted && !cameraPrimed) await this.#mark(PRIMED_CAMERA_KEY);
    if (mic && result.micGranted && !micPrimed) await this.#mark(PRIMED_MIC_KEY);
    const denied = { camera: camera && !result.cameraGranted, mic: mic && !result.micGranted };
    if ((denied.camera || denied.mic) && prompts.mounted()) await prompts.showDeniedGuide(denied);
    return result;
  }

  /**
   * Every asked kind already allowed: granted without opening a device. Else
   * one capture for all asked kinds, which brings up the browser's prompt;
   * when it fails, each kind alone, the microphone first.
   */
  async #request(camera: boolean, mic: boolean): Promise<MediaPermissionResult> {
    if ((await this.#allowed(camera, mic)) || (await this.#tryOne(mic, camera)))
      return MediaPermissionResult.allGranted;
    const micGranted = mic ? await this.#tryOne(true, false) : true;
    const cameraGranted = camera ? await this.#tryOne(false, true) : true;
    return new MediaPermissionResult(cameraGranted, micGranted, false);
  }

  async #allowed(camera: boolean, mic: boolean): Promise<boolean> {
    const read = this.devices.permissionState?.bind(this.devices);
    if (!read) return false;
    try {
      const states = await Promise.all([camera && read('camera'), mic && read('microphone')]);
      return states.every((state) => state === false || state === 'granted');
    } catch {
      return false;
    }
  }

  async #tryOne(audio: boolean, video: boolean): Promise<boolean> {
    try {
      stopStream(await this.devices.getUserMedia({ audio, video }));
      return true;
    } catch {
      return false;
    }
  }

  async #primed(key: string): Promise<boolean> {
    try {
      return (await this.storage.getString(key)) === 'true';
    } catch {
      return false;
    }
  }

  async #mark(key: string): Promise<void> {
    try {
      await this.storage.setString(key, 'true');
    } catch {
      // Unsaved, the explanation shows once more next time.
    }
  }
}

/** The capture devices of the process; tests override them. */
export const captureDevicesProvider = provider<CaptureDevices>(() => browserCaptureDevices, {
  name: 'captureDevices',
});

export const mediaPermissionsProvider = provider(
  (ref) => new MediaPermissions(ref.watch(keyValueStorageProvider), ref.watch(captureDevicesProvider)),
  { name: 'mediaPermissions' },
);

/** Switches a device on only when the flow granted that kind; true when it was switched on. */
export async function switchOnIfGranted(
  kind: 'camera' | 'mic',
  ensure: () => Promise<MediaPermissionResult>,
  switchOn: () => Promise<void>,
): Promise<boolean> {
  const result = await ensure();
  if (result.cancelled || !(kind === 'camera' ? result.cameraGranted : result.micGranted)) return false;
  await switchOn();
  return true;
}

/** The permission flow as a page hands it to code that opens devices (`useMediaPermissions().ensure`). */
export type EnsureMediaPermissions = (kinds: Partial<PermissionKinds>) => Promise<MediaPermissionResult>;
