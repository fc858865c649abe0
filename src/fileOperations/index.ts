// Previewing, saving and forwarding files: what cards, popups and pages use.
export * from './operations';
export * from './generatedFile';
export { ANDROID_DOWNLOAD_PATH, saveToAndroidDownloads, targetFileName } from './androidDownloads';
