/**
 * The test world (Node only): a fresh engine with a manual clock and the simulated native
 * shell or mini-game host for each test, and the app package's helpers.
 *
 * @module velkin/world
 */
export * from './world.js';
export { bootApp } from '../boot.js';
export { readRecording, replay, decodeRecording, encodeRecording, RecordingFormatError, type Divergence, type FileMismatch, type Recording, type RecordingHeader, type ReplayOptions, type ReplayResult } from './replay.js';
