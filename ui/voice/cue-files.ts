// Where the page serves its three cue sounds (made by scripts/make-cue-sounds.sh).
import taskSuccess from '../assets/task-success.mp3';
import voiceAccepted from '../assets/voice-accepted.wav';
import voiceRejected from '../assets/voice-rejected.wav';
import type { CueId } from '../state/app/ports.js';

export const CUE_FILES: Readonly<Record<CueId, string>> = {
  voice_accepted: voiceAccepted,
  voice_rejected: voiceRejected,
  task_success: taskSuccess,
};
