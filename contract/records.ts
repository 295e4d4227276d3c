// Placeholder: the state store fills these in.
import type { Settings } from './settings.js';
export interface ProjectProfile {
  id: string;
  [member: string]: unknown;
}
export interface Session {
  id: string;
  [member: string]: unknown;
}
export interface AppState {
  settings: Settings;
  [member: string]: unknown;
}
export interface SessionDetail {
  [member: string]: unknown;
}
