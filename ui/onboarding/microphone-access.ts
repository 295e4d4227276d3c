// The platform's microphone, asked once for the permission only: the stream is let go at once.
import type { MicrophoneAccess } from '../state/onboarding/edits.js';
import { MICROPHONE_CONSTRAINTS } from '../voice/capture/capture-engine.js';

/** The page's microphone access, or null where the platform offers none. */
export function browserMicrophoneAccess(host: typeof globalThis = globalThis): MicrophoneAccess {
  const devices = host.navigator?.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== 'function') return null;
  return {
    async request() {
      const stream = await devices.getUserMedia(MICROPHONE_CONSTRAINTS);
      for (const track of stream.getTracks()) track.stop();
    },
  };
}
