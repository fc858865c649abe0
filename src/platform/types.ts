// Every service of the phone platform that the app uses. Pages and components reach these only
// through `platform` (see ./index.ts); the web build and the unit-test fake implement them.
import type { FileService } from './files/types';
import type { UploadBridges } from './upload/bridges';

export type PlatformName = 'android' | 'ios' | 'ohos' | 'web';

export interface ToastOptions {
  title: string;
  /** 'none' unless a caller asks for an icon. */
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  /** Colour of the confirm button, e.g. red for destructive actions. */
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title?: string;
  /** Ignored: every loading indicator is modal. */
  mask?: boolean;
}

export interface PickerOptions {
  title?: string;
  items: string[];
}

export interface UiService {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  /** Resolves with the chosen index, or -1 when the user dismissed the picker. */
  showPicker(options: PickerOptions): Promise<number>;
}

export interface StorageService {
  getItem(key: string): string;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Removes every key the app stored. */
  clear(): void;
  keys(): string[];
}

export interface HttpRequestOptions {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers: Record<string, string>;
  /** JSON body for non-GET calls. */
  body?: unknown;
  timeout: number;
  withCredentials?: boolean;
}

/** A reply of any HTTP status. `data` is parsed JSON when the body is JSON, else the text. */
export interface HttpReply {
  statusCode: number;
  header: Record<string, string>;
  data: unknown;
}

/** No reply at all. `errno` 600003 marks a request that was interrupted (aborted). */
export interface HttpFailure {
  errMsg: string;
  errno?: number;
}

export interface UploadOptions {
  url: string;
  /** A local file: a platform path, or a web File/Blob picked in the browser. */
  file: LocalFile;
  name: string;
  formData: Record<string, string>;
  headers: Record<string, string>;
  timeout: number;
}

export interface DownloadOptions {
  url: string;
  headers: Record<string, string>;
  timeout: number;
  filePath?: string;
}

export interface DownloadResult {
  statusCode: number;
  tempFilePath: string;
  /** The downloaded bytes, where the platform keeps them in memory (the browser). */
  blob?: Blob;
}

/** A file on the device: a path in a native shell, a File or Blob in the browser. */
export type LocalFile = string | Blob;

export interface HttpService {
  request(options: HttpRequestOptions): Promise<HttpReply>;
  upload(options: UploadOptions): Promise<HttpReply>;
  download(options: DownloadOptions): Promise<DownloadResult>;
}

export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SystemInfo {
  platform: PlatformName;
  osName: string;
  osVersion: string;
  deviceBrand: string;
  windowHeight: number;
  windowWidth: number;
  statusBarHeight: number;
  safeAreaInsets: SafeAreaInsets;
  /** Version of the installed resource package; empty where there is none. */
  resourceVersion: string;
  appName: string;
}

export interface SystemService {
  getSystemInfo(): Promise<SystemInfo>;
  /** Synchronous best guess of the platform, for branches taken before system info arrives. */
  platformName(): PlatformName;
  /** The argument the app was launched with through its URL scheme, if any. */
  launchArgument(): string;
  /** Empties the launch argument, so that each one is handled once. */
  clearLaunchArgument(): void;
  /** The app going to the background (false) or coming back (true). */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
  /** The on-screen keyboard's height in pixels (0 while hidden) on every change; returns the stop. */
  onKeyboardHeightChange(listener: (height: number) => void): () => void;
}

export interface ClipboardService {
  setText(text: string): Promise<void>;
}

export interface OutsideService {
  makePhoneCall(phoneNumber: string): Promise<void>;
  openSystemBrowser(url: string): void;
}

export interface SocketHandle {
  send(text: string): void;
  close(): void;
  onOpen(listener: () => void): void;
  onMessage(listener: (text: string) => void): void;
  onError(listener: (error: unknown) => void): void;
  onClose(listener: () => void): void;
}

export interface SocketService {
  connect(url: string, headers?: Record<string, string>): SocketHandle;
}

export type StreamMethod = 'GET' | 'POST';

/** Logic side → runner: run one request. Carried as JSON text. */
export interface StreamRequestCommand {
  requestId: string;
  url: string;
  method: StreamMethod;
  headers: Record<string, string>;
  body?: string;
  /** Milliseconds; 0 or absent means none. */
  timeout?: number;
  /** Makes every command text distinct, so a repeated command is still seen as new. */
  issuedAt: number;
}

/** Logic side → runner: stop one request. */
export interface StreamAbortCommand {
  requestId: string;
  issuedAt: number;
}

/** Commands and reports of the stream runner, carried as JSON text. */
export interface StreamRunnerPort {
  /** Hand a request or abort command (JSON text) to the runner. */
  request(commandJson: string): void;
  abort(commandJson: string): void;
  /** Reports from the runner: handleRenderChunk / handleRenderError / handleRenderClosed. */
  onReport(listener: (report: StreamRunnerReport) => void): () => void;
}

export type StreamRunnerReport =
  | { type: 'handleRenderChunk'; requestId: string; data: string }
  | { type: 'handleRenderError'; requestId: string; error: { statusCode?: number; errMsg: string } }
  | { type: 'handleRenderClosed'; requestId: string };

export interface StreamService {
  /** The runner is one per app, shared by every bridge. */
  runner(): StreamRunnerPort;
}

export interface NavigationService {
  /** Opens a page on top of the current one, e.g. "/pages/index/Message?consultId=5". */
  navigateTo(url: string): Promise<void>;
  /** Replaces the current page. */
  redirectTo(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  /** Closes every page and opens the given one. */
  reLaunch(url: string): Promise<void>;
  stackLength(): number;
  /**
   * Gives the page on top a new query in place: nothing opens, reloads or is added to the history,
   * but a reload of the app opens the page with that query.
   */
  setQuery(query: Record<string, string>): void;
  /** Returns to the mini-program that opened the app. */
  navigateBackMiniProgram(extraData: Record<string, unknown>): Promise<void>;
}

/** A file the user picked: where it is and what it is called. */
export interface ChosenFile {
  /** Platform path, or an object URL in the browser. */
  path: string;
  name: string;
  size: number;
  /** The picked file itself, where the platform hands it over (the browser). */
  file?: Blob;
}

export interface ChooseImageOptions {
  count: number;
  sourceType: ('album' | 'camera')[];
}

export interface ChooseDocumentOptions {
  count: number;
  /** Lower-case extensions without the dot, e.g. ["pdf", "docx"]. */
  extensions: string[];
}

export interface MediaService {
  chooseImages(options: ChooseImageOptions): Promise<ChosenFile[]>;
  chooseDocuments(options: ChooseDocumentOptions): Promise<ChosenFile[]>;
}

export interface ViewerService {
  previewImages(urls: string[], current: number): void;
  /**
   * Opens a document in the system viewer. The browser shows PDF, Word and text files in the app's
   * own viewer, and anything else in a new tab. `name` is the file's name, for the viewer's title.
   */
  openDocument(url: string, fileType?: string, name?: string): Promise<void>;
}

export interface RecorderOptions {
  sampleRate: number;
  numberOfChannels: number;
  encodeBitRate: number;
  duration: number;
  format: 'mp3';
}

export interface RecordingResult {
  tempFilePath: string;
  duration: number;
  file?: Blob;
}

export interface Recorder {
  start(options: RecorderOptions): Promise<void>;
  stop(): Promise<RecordingResult>;
}

export interface AudioPlayer {
  src: string;
  volume: number;
  play(): void;
  pause(): void;
  stop(): void;
  destroy(): void;
  readonly duration: number;
  readonly currentTime: number;
  onCanplay(listener: () => void): void;
  onPlay(listener: () => void): void;
  onPause(listener: () => void): void;
  onTimeUpdate(listener: () => void): void;
  onEnded(listener: () => void): void;
  onError(listener: (error: unknown) => void): void;
}

export interface AudioService {
  /** Asks for the microphone; resolves true when it may be used. */
  authorizeMicrophone(): Promise<boolean>;
  /** Whether the microphone may be used, without asking. */
  microphoneStatus(): Promise<'authorized' | 'denied' | 'not determined'>;
  createRecorder(): Recorder;
  createPlayer(): AudioPlayer;
}

/** A web-page card for a WeChat chat with a friend, as the share service is asked for it. */
export interface WeixinShareRequest {
  provider: 'weixin';
  /** A chat with one friend. */
  scene: 'WXSceneSession';
  /** 0: a web-page card. */
  type: 0;
  title: string;
  imageUrl: string;
  /** The card's link. */
  href: string;
}

export type ShareOutcome =
  /** Handed to WeChat or the system share sheet; `result` is what the platform reported. */
  | { kind: 'shared'; result: unknown }
  /** No share sheet: the link was copied and the user was told so. */
  | { kind: 'copied' }
  /** The user closed the share sheet without sharing. */
  | { kind: 'cancelled' };

/** A failed share. `code` -8: WeChat is not installed. */
export interface ShareError {
  code?: number;
  errMsg: string;
}

export interface ShareService {
  /** Shares a web-page card to a WeChat chat (the browser: its share sheet); rejects with a `ShareError`. */
  shareToWeixin(request: WeixinShareRequest): Promise<ShareOutcome>;
}

export interface CarrierLoginResult {
  accessToken: string;
  openid: string;
}

export interface CarrierLoginError {
  code: number;
  errMsg: string;
}

export interface CarrierLoginService {
  /** Resolves when one-tap login is possible on this device; rejects otherwise. */
  preLogin(): Promise<void>;
  login(style: Record<string, unknown>): Promise<CarrierLoginResult>;
  close(): Promise<void>;
}

export interface WebViewMessage {
  /** Origin of the page that posted the message. */
  origin: string;
  data: unknown;
}

export interface WebViewService {
  /** Messages posted by embedded pages; returns a function that stops listening. */
  onMessage(listener: (message: WebViewMessage) => void): () => void;
}

/** The Android shell's permission-explanation bridge: a text shown beside the system's permission dialog. */
export interface PermissionService {
  /** False where there is no bridge (the browser, iOS, HarmonyOS). */
  available(): boolean;
  /** Replaces the explanations: permission name → HTML fragment. */
  setExplanations(markup: Record<string, string>): void;
  /** After each permission request: permission name → outcome ("denied" when refused). Returns the stop. */
  onRequestComplete(listener: (outcomes: Record<string, string>) => void): () => void;
}

export type LogLevel = 'log' | 'warn' | 'error';

export interface LogService {
  write(level: LogLevel, source: string, message: string, values: unknown[]): void;
}

export interface Platform {
  ui: UiService;
  storage: StorageService;
  http: HttpService;
  socket: SocketService;
  stream: StreamService;
  system: SystemService;
  clipboard: ClipboardService;
  outside: OutsideService;
  log: LogService;
  nav: NavigationService;
  media: MediaService;
  viewer: ViewerService;
  audio: AudioService;
  share: ShareService;
  carrierLogin: CarrierLoginService;
  webView: WebViewService;
  permissions: PermissionService;
  /** Saving, forwarding and measuring files: the native bridges a shell has, or downloads. */
  files: FileService;
  /** What a native shell lends the document pickers; all absent in the browser. */
  uploadBridges: UploadBridges;
}
