// Everything other parts of the core use from the speech configuration model.
export * from './default-configs.js';
export * from './legacy-key.js';
export * from './merge-configs.js';
export * from './normalize-config.js';
export * from './normalize-speech-settings.js';
export * from './provider-defaults.js';
export * from './resolve-entry.js';
export * from './selection.js';
export * from './speech-kinds.js';
