// The voice slice of the state record: listening, speaking and where spoken replies belong.

export interface VoiceWorkspace {
  sessionId: string;
  workingDirectory: string;
}

export interface VoiceSlice {
  listening: boolean;
  listeningInitialised: boolean;
  speaking: boolean;
  speakingStartedAt: number | null;
  voiceWorkspace: VoiceWorkspace;
}

export function initialVoiceSlice(): VoiceSlice {
  return {
    listening: false,
    listeningInitialised: false,
    speaking: false,
    speakingStartedAt: null,
    voiceWorkspace: { sessionId: '', workingDirectory: '' },
  };
}
