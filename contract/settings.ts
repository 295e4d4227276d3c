// Placeholder: the settings model fills these in (Settings, speech entries, tool detection).
export type DeveloperToolId = 'codex' | 'claude_code' | 'cursor_cli' | 'gemini_cli' | 'qwen_cli';
export interface Settings {
  [member: string]: unknown;
}
export interface SttConfig {
  id: string;
  [member: string]: unknown;
}
export interface TtsConfig {
  id: string;
  [member: string]: unknown;
}
export interface ToolDetectionResult {
  [member: string]: unknown;
}
