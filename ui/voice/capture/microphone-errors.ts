// The user-facing text for a failure to open the microphone, by the kind of the platform's error.

const DENIED = '未获得麦克风权限，请允许访问后重试。';
const NO_DEVICE = '没有检测到可用麦克风，请先连接麦克风后重试。';
const BUSY = '麦克风当前可能被其他应用占用，请释放后重试。';
const GENERIC = '无法访问麦克风，请检查系统权限和设备状态。';

const MESSAGE_BY_ERROR_NAME: Readonly<Record<string, string>> = {
  NotAllowedError: DENIED,
  PermissionDeniedError: DENIED,
  SecurityError: DENIED,
  NotFoundError: NO_DEVICE,
  DevicesNotFoundError: NO_DEVICE,
  NotReadableError: BUSY,
  TrackStartError: BUSY,
};

/** Other names the platform gives a failed microphone request; they get the general message. */
const OTHER_MEDIA_ERROR_NAMES = new Set([
  'AbortError',
  'OverconstrainedError',
  'ConstraintNotSatisfiedError',
  'InvalidStateError',
]);

function isPlatformMediaError(error: unknown): error is { name: string } {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return true;
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === 'string' && (name in MESSAGE_BY_ERROR_NAME || OTHER_MEDIA_ERROR_NAMES.has(name));
}

export function describeMicrophoneError(error: unknown): string {
  if (isPlatformMediaError(error)) return MESSAGE_BY_ERROR_NAME[error.name] ?? GENERIC;
  if (error instanceof Error && error.message.trim()) return error.message;
  return GENERIC;
}
