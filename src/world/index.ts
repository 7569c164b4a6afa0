// The test world's entry (velkin/world): Node only.
export * from './world.js';
export { bootApp } from '../boot.js';
export { readRecording, replay, decodeRecording, encodeRecording, RecordingFormatError, type Divergence, type FileMismatch, type Recording, type RecordingHeader, type ReplayOptions, type ReplayResult, type ReplayRunner } from './replay.js';
