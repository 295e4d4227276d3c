// Placeholder: the speech services fill these in.
export interface SynthesizedAudio {
  mimeType: string;
  audioBase64: string;
  provider: string;
}
export interface SpeechTestResult {
  [member: string]: unknown;
}
export interface AcknowledgementCue {
  [member: string]: unknown;
}
