// A platform for unit tests: records what the app shows and where it navigates, keeps storage in
// memory, answers dialogs on command and can pose as any phone platform.
import type {
  DownloadOptions,
  DownloadResult,
  HttpReply,
  HttpRequestOptions,
  LoadingOptions,
  LogLevel,
  ModalOptions,
  ModalResult,
  PickerOptions,
  Platform,
  PlatformName,
  SocketHandle,
  StreamRunnerPort,
  StreamRunnerReport,
  SystemInfo,
  ToastOptions,
  UploadOptions,
  ChosenFile,
  ShareOutcome,
  WeixinShareRequest,
  Recorder,
  AudioPlayer,
  CarrierLoginService,
  WebViewMessage,
} from './types';
import { createFakeFileService, type FakeFileService } from './files/fake';
import { browserUploadBridges } from './upload/bridges';

/**
 * A dialog the app has opened and the test has not yet answered. `resolve` settles the very
 * promise that `showModal` returned, so the app stays waiting until it is called.
 */
export interface PendingModal {
  options: ModalOptions;
  resolve(result: ModalResult): void;
}

/**
 * One object serves both sides of a connection: the app holds it as a `SocketHandle`, while the
 * test finds it in `sockets`, reads `sent` and drives it with the emit methods.
 */
export interface FakeSocket extends SocketHandle {
  url: string;
  sent: string[];
  closed: boolean;
  /** Drive the socket from a test. */
  emitOpen(): void;
  emitMessage(text: string): void;
  emitError(error?: unknown): void;
  emitClose(): void;
}

type HttpHandler = (options: HttpRequestOptions) => Promise<HttpReply>;
type UploadHandler = (options: UploadOptions) => Promise<HttpReply>;
type DownloadHandler = (options: DownloadOptions) => Promise<DownloadResult>;

export interface FakePlatform extends Platform {
  files: FakeFileService;
  toasts: ToastOptions[];
  modals: PendingModal[];
  /** Every modal ever opened, answered or not. */
  modalLog: ModalOptions[];
  /**
   * `visible` is a flag, not a counter: after two `showLoading` calls a single `hideLoading` makes
   * it false. `shown` only grows, so it still tells what was displayed.
   */
  loading: { visible: boolean; shown: LoadingOptions[] };
  /**
   * One list for all kinds, so the order between different navigations can be checked. Entries of
   * kind `navigateBack` carry `delta`, the others carry `url`.
   */
  navigations: {
    kind: 'navigateTo' | 'redirectTo' | 'navigateBack' | 'reLaunch' | 'setQuery';
    url?: string;
    delta?: number;
  }[];
  logs: { level: LogLevel; source: string; message: string; values: unknown[] }[];
  sockets: FakeSocket[];
  clipboardText: string;
  phoneCalls: string[];
  browserUrls: string[];
  pickerAnswer: number;
  /**
   * `setPlatformName` replaces this object rather than changing it, so a reference taken earlier
   * keeps the old platform name.
   */
  systemInfo: SystemInfo;
  /**
   * The same map that the `storage` methods work on: a test can seed it before the app reads, or
   * inspect it after the app writes.
   */
  memoryStorage: Map<string, string>;
  setPlatformName(name: PlatformName): void;
  onRequest(handler: HttpHandler): void;
  onUpload(handler: UploadHandler): void;
  onDownload(handler: DownloadHandler): void;
  /** Answers the oldest open modal. */
  answerModal(confirm: boolean): void;
  setStreamRunner(runner: StreamRunnerPort): void;
  launchArg: string;
  chosenImages: ChosenFile[];
  chosenDocuments: ChosenFile[];
  previews: { urls: string[]; current: number }[];
  openedDocuments: string[];
  /** Every card the app asked to share, oldest first. */
  shares: WeixinShareRequest[];
  /** How the next shares end: resolves as given, or rejects with the error (a `ShareError`). */
  shareAnswer: { outcome: ShareOutcome } | { error: unknown };
  microphoneAllowed: boolean;
  recorder: Recorder;
  players: AudioPlayer[];
  carrierLogin: CarrierLoginService;
  /** Whether the Android permission-explanation bridge is present (on Android only). */
  permissionBridge: boolean;
  /** Every explanation map set, oldest first. */
  permissionExplanations: Record<string, string>[];
  /** Reports the outcome of a permission request, as the shell would. */
  completePermissionRequest(outcomes: Record<string, string>): void;
  permissionListenerCount(): number;
  /** Delivers a message as an embedded page would post it. */
  postWebViewMessage(message: WebViewMessage): void;
  /** Sends the app to the background or brings it back. */
  setAppVisible(visible: boolean): void;
  /** Reports a keyboard height to the listeners, as the phone would. */
  setKeyboardHeight(height: number): void;
  keyboardListenerCount(): number;
}

export function createFakeSystemInfo(name: PlatformName = 'android'): SystemInfo {
  return {
    platform: name,
    osName: name,
    osVersion: '1',
    deviceBrand: 'test',
    windowHeight: 800,
    windowWidth: 390,
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    resourceVersion: '',
    appName: '衡知',
  };
}

/**
 * The starting handler for requests, uploads and downloads. It throws at the call itself instead
 * of returning a rejected promise, and its `never` return type lets it stand in for all three
 * handler types.
 */
function unanswered(): never {
  throw new Error('fake platform: no handler for this call');
}

/** A runner that only records commands; tests replace it with a real same-thread runner. */
function recordingRunner(): StreamRunnerPort & {
  /**
   * Requests and aborts go into this one list as the JSON they came with, which keeps their
   * relative order.
   */
  commands: string[];
  emit(report: StreamRunnerReport): void;
} {
  const listeners = new Set<(report: StreamRunnerReport) => void>();
  const commands: string[] = [];
  return {
    commands,
    request: (json) => commands.push(json),
    abort: (json) => commands.push(json),
    onReport(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (report) => listeners.forEach((l) => l(report)),
  };
}

/**
 * Handlers, the stream runner and listener sets live in this closure; recordings and canned
 * answers live on `fake`, which the methods read at call time. Set answers on the returned object:
 * `installPlatform` copies top-level properties, so `launchArg` set on `platform` would not be
 * seen here. Nested services such as `carrierLogin` are shared by that copy, so replacing one of
 * their methods does reach the app.
 */
export function createFakePlatform(name: PlatformName = 'android'): FakePlatform {
  let httpHandler: HttpHandler = unanswered;
  let uploadHandler: UploadHandler = unanswered;
  let downloadHandler: DownloadHandler = unanswered;
  let streamRunner: StreamRunnerPort = recordingRunner();
  const memoryStorage = new Map<string, string>();
  const visibilityListeners = new Set<(visible: boolean) => void>();
  const keyboardListeners = new Set<(height: number) => void>();
  const webViewListeners = new Set<(message: WebViewMessage) => void>();
  const permissionListeners = new Set<(outcomes: Record<string, string>) => void>();

  const fake: FakePlatform = {
    toasts: [],
    modals: [],
    modalLog: [],
    loading: { visible: false, shown: [] },
    navigations: [],
    logs: [],
    sockets: [],
    clipboardText: '',
    phoneCalls: [],
    browserUrls: [],
    pickerAnswer: -1,
    systemInfo: createFakeSystemInfo(name),
    memoryStorage,
    ui: {
      showToast: (options) => void fake.toasts.push(options),
      hideToast: () => undefined,
      // Logs the options for good, then queues the dialog as open. The promise is settled by
      // `answerModal`, which takes the entry off `modals` but leaves `modalLog` as it is.
      showModal(options) {
        fake.modalLog.push(options);
        return new Promise((resolve) => fake.modals.push({ options, resolve }));
      },
      showLoading(options = {}) {
        fake.loading.visible = true;
        // `mask` comes after the spread, so it is recorded as true even when the caller passed
        // false. The copy keeps the caller's object unchanged.
        fake.loading.shown.push({ ...options, mask: true });
      },
      hideLoading: () => void (fake.loading.visible = false),
      showPicker: (_options: PickerOptions) => Promise.resolve(fake.pickerAnswer),
    },
    storage: {
      // A missing key reads as an empty string, just like a key stored with an empty value; only
      // `keys` tells the two apart.
      getItem: (key) => memoryStorage.get(key) ?? '',
      setItem: (key, value) => void memoryStorage.set(key, value),
      removeItem: (key) => void memoryStorage.delete(key),
      clear: () => memoryStorage.clear(),
      keys: () => [...memoryStorage.keys()],
    },
    http: {
      // The handler variable is looked up on each call, here and in the two methods below. Passing
      // `httpHandler` itself would fix it at `unanswered` and ignore a later `onRequest`.
      request: (options) => httpHandler(options),
      upload: (options) => uploadHandler(options),
      download: (options) => downloadHandler(options),
    },
    socket: {
      connect(url) {
        // Plain arrays, one set per connection: listeners run in the order they were added, and
        // one registered twice runs twice. There is no way to remove one.
        const listeners = {
          open: [] as (() => void)[],
          message: [] as ((t: string) => void)[],
          error: [] as ((e: unknown) => void)[],
          close: [] as (() => void)[],
        };
        const socket: FakeSocket = {
          url,
          sent: [],
          closed: false,
          send: (text) => void socket.sent.push(text),
          close() {
            // Close listeners run at most once per socket. The flag is set before they run, so a
            // listener that calls `close` again returns here instead of recursing.
            if (socket.closed) return;
            socket.closed = true;
            listeners.close.forEach((l) => l());
          },
          onOpen: (l) => void listeners.open.push(l),
          onMessage: (l) => void listeners.message.push(l),
          onError: (l) => void listeners.error.push(l),
          onClose: (l) => void listeners.close.push(l),
          emitOpen: () => listeners.open.forEach((l) => l()),
          emitMessage: (text) => listeners.message.forEach((l) => l(text)),
          emitError: (error) => listeners.error.forEach((l) => l(error)),
          // Goes through `close`, so an ending driven by the test also sets `closed`, and one that
          // follows the app's own `close` notifies nobody a second time.
          emitClose: () => socket.close(),
        };
        fake.sockets.push(socket);
        return socket;
      },
    },
    stream: { runner: () => streamRunner },
    system: {
      // A shallow copy: assigning a field of the result leaves the fake as it was, but
      // `safeAreaInsets` is still the shared object.
      getSystemInfo: () => Promise.resolve({ ...fake.systemInfo }),
      platformName: () => fake.systemInfo.platform,
      launchArgument: () => fake.launchArg,
      clearLaunchArgument: () => void (fake.launchArg = ''),
      // Being a set, it holds a listener added twice only once, and the returned function removes
      // it. The listener is not told the current state on registration; it first hears from
      // `setAppVisible`.
      onVisibilityChange(listener) {
        visibilityListeners.add(listener);
        return () => visibilityListeners.delete(listener);
      },
      onKeyboardHeightChange(listener) {
        keyboardListeners.add(listener);
        return () => keyboardListeners.delete(listener);
      },
    },
    clipboard: {
      setText(text) {
        fake.clipboardText = text;
        return Promise.resolve();
      },
    },
    outside: {
      makePhoneCall(phoneNumber) {
        fake.phoneCalls.push(phoneNumber);
        return Promise.resolve();
      },
      openSystemBrowser: (url) => void fake.browserUrls.push(url),
    },
    log: {
      write: (level, source, message, values) => void fake.logs.push({ level, source, message, values }),
    },
    nav: {
      navigateTo: (url) => Promise.resolve(void fake.navigations.push({ kind: 'navigateTo', url })),
      redirectTo: (url) => Promise.resolve(void fake.navigations.push({ kind: 'redirectTo', url })),
      navigateBack: (delta = 1) =>
        Promise.resolve(void fake.navigations.push({ kind: 'navigateBack', delta })),
      reLaunch: (url) => Promise.resolve(void fake.navigations.push({ kind: 'reLaunch', url })),
      // A constant: recorded navigations do not change the depth the app sees.
      stackLength: () => 1,
      // The query is stored in its encoded form with a leading question mark: `{ a: '1' }` is
      // recorded as `?a=1`, and an empty object as `?` alone.
      setQuery: (query) =>
        void fake.navigations.push({ kind: 'setQuery', url: `?${new URLSearchParams(query)}` }),
      // Shares the kind `navigateBack`; the delta of -1 sets it apart from an ordinary step back,
      // which records 1 by default.
      navigateBackMiniProgram: () =>
        Promise.resolve(void fake.navigations.push({ kind: 'navigateBack', delta: -1 })),
    },
    // Changes only the two name fields and keeps the rest, such as window sizes set by a test.
    // `platformName` and `permissions.available` follow at once, because both read
    // `fake.systemInfo` on each call.
    setPlatformName(platformName) {
      fake.systemInfo = { ...fake.systemInfo, platform: platformName, osName: platformName };
    },
    onRequest: (handler) => void (httpHandler = handler),
    onUpload: (handler) => void (uploadHandler = handler),
    onDownload: (handler) => void (downloadHandler = handler),
    // Takes dialogs first in, first out, and throws when none is open, so a test notices that the
    // expected dialog never appeared. `answerModal(false)` resolves with `confirm: false, cancel:
    // true`. The app's continuation runs as a microtask, so the test has to await before checking
    // its effects.
    answerModal(confirm) {
      const modal = fake.modals.shift();
      if (!modal) throw new Error('fake platform: no open modal to answer');
      modal.resolve({ confirm, cancel: !confirm });
    },
    setStreamRunner: (runner) => void (streamRunner = runner),
    launchArg: '',
    chosenImages: [],
    chosenDocuments: [],
    previews: [],
    openedDocuments: [],
    shares: [],
    shareAnswer: { outcome: { kind: 'shared', result: { errMsg: 'share:ok' } } },
    microphoneAllowed: true,
    recorder: {
      start: () => Promise.resolve(),
      stop: () => Promise.resolve({ tempFilePath: 'voice.mp3', duration: 1000 }),
    },
    players: [],
    permissionBridge: true,
    permissionExplanations: [],
    completePermissionRequest: (outcomes) => permissionListeners.forEach((listener) => listener(outcomes)),
    permissionListenerCount: () => permissionListeners.size,
    media: {
      // Honours the app's limit without using up the list: with three images prepared and a count
      // of 2, this call and the next both give the first two.
      chooseImages: ({ count }) => Promise.resolve(fake.chosenImages.slice(0, count)),
      chooseDocuments: ({ count }) => Promise.resolve(fake.chosenDocuments.slice(0, count)),
    },
    viewer: {
      previewImages: (urls, current) => void fake.previews.push({ urls, current }),
      openDocument: (url) => Promise.resolve(void fake.openedDocuments.push(url)),
    },
    audio: {
      authorizeMicrophone: () => Promise.resolve(fake.microphoneAllowed),
      // A refused microphone is reported as not determined, while `authorizeMicrophone` resolves
      // to false from the same flag.
      microphoneStatus: () => Promise.resolve(fake.microphoneAllowed ? 'authorized' : 'not determined'),
      createRecorder: () => fake.recorder,
      // The controls do nothing and the `on…` methods drop their listeners, so no playback event
      // fires by itself. Each player is kept in `players`, where a test can read `src` or replace
      // a method.
      createPlayer() {
        const player: AudioPlayer = {
          src: '',
          volume: 1,
          duration: 0,
          currentTime: 0,
          play: () => undefined,
          pause: () => undefined,
          stop: () => undefined,
          destroy: () => undefined,
          onCanplay: () => undefined,
          onPlay: () => undefined,
          onPause: () => undefined,
          onTimeUpdate: () => undefined,
          onEnded: () => undefined,
          onError: () => undefined,
        };
        fake.players.push(player);
        return player;
      },
    },
    share: {
      shareToWeixin(request) {
        fake.shares.push(request);
        // The request is recorded before the answer is chosen, so failed shares are in `shares`
        // too. The answer is not used up: it applies to each share until the test sets another.
        const answer = fake.shareAnswer;
        return 'outcome' in answer ? Promise.resolve(answer.outcome) : Promise.reject(answer.error);
      },
    },
    carrierLogin: {
      // Both steps fail by default with a plain object rather than an `Error`, so one-tap login is
      // unavailable until a test replaces these methods.
      preLogin: () => Promise.reject({ code: -1, errMsg: 'unavailable' }),
      login: () => Promise.reject({ code: -1, errMsg: 'unavailable' }),
      close: () => Promise.resolve(),
    },
    webView: {
      onMessage(listener) {
        webViewListeners.add(listener);
        return () => webViewListeners.delete(listener);
      },
    },
    permissions: {
      // Needs both the flag and the Android name. The flag starts true, so switching to another
      // platform name is enough to make this false.
      available: () => fake.permissionBridge && fake.systemInfo.platform === 'android',
      // Stores a copy, so an earlier entry keeps its content when the caller goes on changing its
      // map.
      setExplanations: (markup) => void fake.permissionExplanations.push({ ...markup }),
      onRequestComplete(listener) {
        permissionListeners.add(listener);
        return () => void permissionListeners.delete(listener);
      },
    },
    files: createFakeFileService('web'),
    uploadBridges: browserUploadBridges(),
    postWebViewMessage: (message) => webViewListeners.forEach((l) => l(message)),
    // Listeners are called synchronously, in the order they were added; one that has unsubscribed
    // is no longer in the set.
    setAppVisible: (visible) => visibilityListeners.forEach((l) => l(visible)),
    setKeyboardHeight: (height) => keyboardListeners.forEach((l) => l(height)),
    // Lets a test check that a screen has removed its listener: the count falls again once the
    // returned function is called.
    keyboardListenerCount: () => keyboardListeners.size,
  };
  return fake;
}
