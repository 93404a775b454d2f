import type { ConsoleLog } from '../../src/platform/consoleLog';
import { SIGN_IN_KEYS, type SessionKey, type SessionStore } from '../../src/platform/sessionStore';
import type { SensorCounts, StepSensor } from '../../src/platform/stepSensor';
import type { AppActivity } from '../../src/platform/appActivity';
import type { BrowserOpener } from '../../src/platform/browser';
import type { ReminderScheduler, ReminderText } from '../../src/platform/reminders';
import type { ImagePickerModule, ImageSource, PickedImage } from '../../src/platform/imagePicker';
import type { DataFileSaver, FileType } from '../../src/platform/dataFile';
import type { DocumentPickerModule, PickedDocument } from '../../src/platform/documentPicker';
import type { DroppedFile, FileDropTarget } from '../../src/platform/fileDrop';

/** In-memory stand-ins of the platform modules, for tests. */

export class MemorySessionStore implements SessionStore {
  readonly values = new Map<string, string>();
  /** Every write and clear, in order, as "set key" / "clear". */
  readonly writes: string[] = [];
  failOpen = false;
  /** Present on a store made `readsAtOnce`, as the browser's is. */
  readonly peek?: (key: SessionKey) => string | null;

  constructor(initial: Partial<Record<SessionKey, string>> = {}, { readsAtOnce = false } = {}) {
    for (const [k, v] of Object.entries(initial)) if (v !== undefined) this.values.set(k, v);
    if (readsAtOnce) this.peek = (key) => this.read(key);
  }
  private read(key: SessionKey): string | null {
    if (this.failOpen) throw new Error('store unavailable');
    return this.values.get(key) ?? null;
  }
  async getItem(key: SessionKey) {
    return this.read(key);
  }
  async setItem(key: SessionKey, value: string) {
    this.writes.push(`set ${key}`);
    this.values.set(key, value);
  }
  async clear() {
    this.writes.push('clear');
    for (const key of SIGN_IN_KEYS) this.values.delete(key);
  }
}

export class RecordingConsole implements ConsoleLog {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}

/**
 * A step sensor that grants or refuses, then emits the readings a test pushes: day totals
 * as on iOS, or counts since subscribing as on Android.
 */
export class FakeStepSensor implements StepSensor {
  counts: SensorCounts = 'dayTotals';
  /** False for a device without a step counter, such as a browser. */
  available = true;
  private listeners = new Set<{ onTotal: (n: number) => void; onError: (e: unknown) => void }>();
  permissionRequests = 0;
  private held: (() => void)[] | undefined;
  constructor(public grant = true) {}
  async isAvailable() {
    return this.available;
  }
  async requestPermission() {
    this.permissionRequests += 1;
    if (!this.available) return false;
    const held = this.held;
    if (held) await new Promise<void>((resolve) => held.push(resolve));
    return this.grant;
  }
  /** Keeps permission answers back until the returned function is called. */
  holdAnswers(): () => void {
    const held: (() => void)[] = [];
    this.held = held;
    return () => {
      this.held = undefined;
      for (const answer of held) answer();
    };
  }
  subscribe(onTotal: (n: number) => void, onError: (e: unknown) => void) {
    const listener = { onTotal, onError };
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  get subscribers() {
    return this.listeners.size;
  }
  emit(total: number) {
    for (const l of [...this.listeners]) l.onTotal(total);
  }
  fail(error: unknown) {
    for (const l of [...this.listeners]) l.onError(error);
  }
}

/** The app's place in front or behind, moved by the test. */
export class FakeAppActivity implements AppActivity {
  private foreground = true;
  private readonly listeners = new Set<(foreground: boolean) => void>();
  isForeground() {
    return this.foreground;
  }
  onChange(listener: (foreground: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  get listening() {
    return this.listeners.size;
  }
  /** Moves the app behind (false) or back in front (true). */
  set(foreground: boolean) {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    for (const l of [...this.listeners]) l(foreground);
  }
}

/** Keeps the reminders the app schedules, as a phone's notification centre would. */
export class FakeReminders implements ReminderScheduler {
  scheduled: { at: Date; text: ReminderText }[] = [];
  permissionRequests = 0;
  constructor(
    public grant = true,
    readonly available = true,
  ) {}
  async requestPermission() {
    this.permissionRequests += 1;
    return this.available && this.grant;
  }
  async replace(times: readonly Date[], text: ReminderText) {
    this.scheduled = times.map((at) => ({ at, text }));
  }
  /** The reminders scheduled one by one, by identifier. */
  readonly byId = new Map<string, { at: Date; text: ReminderText }>();
  async scheduledIds(prefix: string) {
    return [...this.byId.keys()].filter((id) => id.startsWith(prefix));
  }
  async schedule(id: string, at: Date, text: ReminderText) {
    this.byId.set(id, { at, text });
  }
  async cancel(id: string) {
    this.byId.delete(id);
  }
}

export class FakeBrowser implements BrowserOpener {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  constructor(public openable: (url: string) => boolean = () => true) {}
  async canOpen(url: string) {
    this.asked.push(url);
    return this.openable(url);
  }
  /** Rejects what is not openable, as the device does when no app takes the address. */
  async open(url: string) {
    if (!this.openable(url)) throw new Error(`No app opens ${url}`);
    this.opened.push(url);
  }
  settingsOpened = 0;
  async openSettings() {
    this.settingsOpened += 1;
  }
}

/** Answers every pick with `next` (null: the user cancelled), or rejects with `failure` when set. */
export class FakeImagePicker implements ImagePickerModule {
  readonly requests: ImageSource[] = [];
  failure: Error | null = null;
  constructor(public next: PickedImage | null = null) {}
  async pick(source: ImageSource) {
    this.requests.push(source);
    if (this.failure) throw this.failure;
    return this.next;
  }
}

/** Answers every pick with `next` (null: the user cancelled), recording the types offered. */
export class FakeDocumentPicker implements DocumentPickerModule {
  readonly requests: Array<readonly string[]> = [];
  constructor(public next: PickedDocument | null = null) {}
  async pick(types: readonly string[]) {
    this.requests.push(types);
    return this.next;
  }
}

/** A drop target where a test drops files, as a user drags them onto a browser window. */
export class FakeFileDrop implements FileDropTarget {
  private listeners = new Set<(file: DroppedFile) => void>();
  constructor(public available = true) {}
  subscribe(onDrop: (file: DroppedFile) => void) {
    this.listeners.add(onDrop);
    return { remove: () => void this.listeners.delete(onDrop) };
  }
  drop(file: DroppedFile) {
    for (const listener of [...this.listeners]) listener(file);
  }
}

/** Keeps the files the app hands over, instead of a download or a share sheet. */
export class FakeDataFile implements DataFileSaver {
  /** Each file with its bytes, and their text as UTF-8. */
  readonly saved: Array<{ fileName: string; type: FileType; text: string; bytes: Uint8Array }> = [];
  failWith: Error | undefined;
  async save(fileName: string, content: string | Uint8Array, type: FileType) {
    if (this.failWith) throw this.failWith;
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    this.saved.push({ fileName, type, text: new TextDecoder().decode(bytes), bytes });
  }
}
