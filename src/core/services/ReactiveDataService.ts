import { addPostFrameCallback } from '../../platform/afterFrame';
import { Observable, ObservableList } from '../../platform/observable';
import type { Lifecycle } from '../../platform/registry';
import { DatabaseHelper, type DbChangeEvent, type Row } from '../database/DatabaseHelper';
import { isMap } from '../utils/json';
import { textForm } from '../utils/textForm';

type Action = DbChangeEvent['action'] | string;

const isRowList = (v: unknown): v is Row[] => Array.isArray(v) && v.every(isMap);

function typeName(v: unknown): string {
  if (v === null || v === undefined) return 'Null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'object') return 'Map';
  return typeof v;
}

/**
 * One mirrored list with an index from key to position, so an update finds its element
 * without scanning. Positions are stored relative to `_base` (the number of rows put in
 * front since the last rebuild), so inserting at the front does not renumber the index.
 * An inserted row whose key is already listed replaces that element, so no key is listed twice.
 * Changes made during a frame's batch are published once, by `flush`; rows put in front
 * during the batch wait in `_front` (newest last) and are joined to the list once.
 */
class MirroredList {
  private readonly _index = new Map<unknown, number>();
  private _base = 0;
  /** A replacement not yet published; later changes of the batch apply to it. */
  private _replacement: Row[] | null = null;
  private _front: Row[] = [];
  private _dirty = false;

  constructor(
    readonly list: ObservableList<Row>,
    private readonly _key: string,
  ) {}

  private get _rows(): Row[] {
    return this._replacement ?? (this.list.items as Row[]);
  }

  /** A key given more than once (a service's answer may repeat one) is listed once, at its first place. */
  replace(rows: Row[]): void {
    // A copy of the list (not of its rows): the list a read returns is shared with its event.
    this._replacement = rows.slice();
    this._front = [];
    this._rebuildIndex();
    if (this._index.size < this._replacement.length) {
      const firsts = new Set(this._index.values());
      this._replacement = this._replacement.filter((row, i) => {
        const key = row[this._key];
        return key === null || key === undefined || firsts.has(i);
      });
      this._rebuildIndex();
    }
    this._dirty = true;
  }

  insertFront(row: Row): void {
    // A row the list already holds (read before its insert event arrived, or kept over an emptied
    // table) takes its old place: a list never shows one key twice.
    if (this.update(row)) return;
    this._front.push(row);
    this._base++;
    const key = row[this._key];
    // The new row is now the first one with its key.
    if (key !== null && key !== undefined) this._index.set(key, -this._base);
    this._dirty = true;
  }

  append(row: Row): void {
    if (this.update(row)) return;
    const key = row[this._key];
    if (key !== null && key !== undefined) this._index.set(key, this.length - this._base);
    this._rows.push(row);
    this._dirty = true;
  }

  /** Replaces the first row whose key equals the values' key; false when none does. */
  update(values: Row): boolean {
    const key = values[this._key];
    if (key === null || key === undefined) return false;
    const at = this._index.get(key);
    if (at === undefined) return false;
    const position = at + this._base;
    const front = this._front.length;
    if (position < front) this._front[front - 1 - position] = values;
    else this._rows[position - front] = values;
    this._dirty = true;
    return true;
  }

  get length(): number {
    return this._front.length + this._rows.length;
  }

  /** Publishes the batch's changes with one notification. */
  flush(): void {
    if (!this._dirty) return;
    this._dirty = false;
    let rows = this._replacement;
    this._replacement = null;
    if (this._front.length > 0) {
      rows = this._front.reverse().concat(rows ?? (this.list.items as Row[]));
      this._front = [];
    }
    if (rows) this.list.assign(rows);
    else this.list.mutate(() => {});
  }

  private _rebuildIndex(): void {
    this._index.clear();
    this._base = 0;
    const rows = this._rows;
    for (let i = 0; i < rows.length; i++) {
      const key = rows[i][this._key];
      if (key !== null && key !== undefined && !this._index.has(key)) this._index.set(key, i);
    }
  }
}

const MIRRORED_TABLES = new Set([
  'users',
  'sample_data',
  'courses',
  'subscriptions',
  'active_subscriptions',
  'pending_subscriptions',
  'courses_with_subscription',
  'notifications',
  'settings',
]);

/** The in-memory mirror of the local database that the screens observe. */
export class ReactiveDataService implements Lifecycle {
  private readonly _dbHelper: DatabaseHelper = DatabaseHelper.instance;
  private _dataSubscription: (() => void) | null = null;

  readonly users = new ObservableList<Row>();
  readonly sampleData = new ObservableList<Row>();
  readonly courses = new ObservableList<Row>();
  readonly subscriptions = new ObservableList<Row>();
  readonly activeSubscriptions = new ObservableList<Row>();
  readonly pendingSubscriptions = new ObservableList<Row>();
  readonly coursesWithSubscription = new ObservableList<Row>();
  readonly notifications = new ObservableList<Row>();
  readonly currentUser = new Observable<Row | null>(null);
  readonly userSettings = new Observable<Row | null>(null);

  private readonly _users = new MirroredList(this.users, 'id');
  private readonly _sampleData = new MirroredList(this.sampleData, 'id');
  private readonly _courses = new MirroredList(this.courses, 'id');
  private readonly _subscriptions = new MirroredList(this.subscriptions, 'id');
  private readonly _activeSubscriptions = new MirroredList(this.activeSubscriptions, 'id');
  private readonly _pendingSubscriptions = new MirroredList(this.pendingSubscriptions, 'ref');
  private readonly _coursesWithSubscription = new MirroredList(this.coursesWithSubscription, 'id');
  private readonly _notifications = new MirroredList(this.notifications, 'id');
  private readonly _mirrors = [
    this._users,
    this._sampleData,
    this._courses,
    this._subscriptions,
    this._activeSubscriptions,
    this._pendingSubscriptions,
    this._coursesWithSubscription,
    this._notifications,
  ];

  /** Steps waiting for the next frame, in the order they were asked for. */
  private _frameSteps: (() => void)[] = [];
  private _inBatch = false;

  onInit(): void {
    this._initializeDataStream();
    this._loadInitialData();
  }

  onClose(): void {
    this._dataSubscription?.();
    this._dataSubscription = null;
  }

  /**
   * Runs `step` after the next drawn frame. All steps of one frame run in one batch, so a
   * list changed by many events of that frame notifies its observers once.
   */
  private _afterFrame(step: () => void): void {
    this._frameSteps.push(step);
    if (this._frameSteps.length === 1) addPostFrameCallback(() => this._runFrameSteps());
  }

  private _runFrameSteps(): void {
    const steps = this._frameSteps;
    this._frameSteps = [];
    this._inBatch = true;
    try {
      for (const step of steps) {
        try {
          step();
        } catch (e) {
          console.log('❌ [ReactiveDataService] _runFrameSteps - Error applying change: ' + textForm(e));
        }
      }
    } finally {
      this._inBatch = false;
      for (const m of this._mirrors) m.flush();
    }
  }

  /** Publishes at once outside a frame's batch (the two loads that assign as soon as they read). */
  private _publish(mirror: MirroredList): void {
    if (!this._inBatch) mirror.flush();
  }

  private _initializeDataStream(): void {
    this._dataSubscription = this._dbHelper.dataStream.listen((event) => this._handleDataChange(event));
  }

  private _handleDataChange(event: DbChangeEvent): void {
    const table = event.table;
    // A long copy of a table nothing here mirrors queues no frame steps.
    if (!MIRRORED_TABLES.has(table)) return;
    const action = event.action;
    const data = event.data;
    this._afterFrame(() => {
      switch (table) {
        case 'users':
          return this._handleUsersChange(action, data);
        case 'sample_data':
          return this._handleSampleDataChange(action, data);
        case 'courses':
          return this._handleCoursesChange(action, data);
        case 'subscriptions':
          return this._handleSubscriptionsChange(action, data);
        case 'active_subscriptions':
          return this._handleActiveSubscriptionsChange(action, data);
        case 'pending_subscriptions':
          return this._handlePendingSubscriptionsChange(action, data);
        case 'courses_with_subscription':
          return this._handleCoursesWithSubscriptionChange(action, data);
        case 'notifications':
          return this._handleNotificationsChange(action, data);
        case 'settings':
          return this._handleSettingsChange(action, data);
      }
    });
  }

  /** The rule every mirrored list follows. */
  private _applyListChange(mirror: MirroredList, action: Action, data: unknown, atEnd = false): void {
    switch (action) {
      case 'insert':
        if (!isMap(data)) return;
        if (atEnd) mirror.append(data);
        else mirror.insertFront(data);
        return;
      case 'update':
        if (isMap(data)) mirror.update(data);
        return;
      case 'query':
        if (isRowList(data)) mirror.replace(data);
        return;
      // "delete_all" and anything else: the list stays as it is until the next load.
    }
  }

  private _handleUsersChange(action: Action, data: unknown): void {
    this._applyListChange(this._users, action, data, true);
  }

  private _handleSampleDataChange(action: Action, data: unknown): void {
    this._applyListChange(this._sampleData, action, data);
  }

  private _handleCoursesChange(action: Action, data: unknown): void {
    console.log(
      `🔄 [ReactiveDataService] _handleCoursesChange - Action: ${action}, Data type: ${typeName(data)}`,
    );
    const name = isMap(data) ? textForm(data.name) : 'null';
    if (action === 'insert') {
      console.log(`➕ [ReactiveDataService] _handleCoursesChange - Inserting course: ${name}`);
    } else if (action === 'update') {
      console.log(`📝 [ReactiveDataService] _handleCoursesChange - Updating course: ${name}`);
    } else if (action === 'query') {
      const count = Array.isArray(data) ? String(data.length) : 'not a list';
      console.log(`📋 [ReactiveDataService] _handleCoursesChange - Query result: ${count} items`);
    }
    this._applyListChange(this._courses, action, data);
    if (action === 'query' && isRowList(data)) {
      console.log(
        `✅ [ReactiveDataService] _handleCoursesChange - Updated courses list with ${this._courses.length} items`,
      );
    }
  }

  private _handleSubscriptionsChange(action: Action, data: unknown): void {
    this._applyListChange(this._subscriptions, action, data);
  }

  private _handleActiveSubscriptionsChange(action: Action, data: unknown): void {
    this._applyListChange(this._activeSubscriptions, action, data);
  }

  private _handlePendingSubscriptionsChange(action: Action, data: unknown): void {
    this._applyListChange(this._pendingSubscriptions, action, data);
  }

  private _handleCoursesWithSubscriptionChange(action: Action, data: unknown): void {
    this._applyListChange(this._coursesWithSubscription, action, data);
  }

  private _handleNotificationsChange(action: Action, data: unknown): void {
    this._applyListChange(this._notifications, action, data);
  }

  private _handleSettingsChange(action: Action, data: unknown): void {
    if (action === 'insert' || action === 'update') {
      this.userSettings.value = isMap(data) ? data : null;
    } else if (action === 'query') {
      if (Array.isArray(data) && data.length > 0 && isMap(data[0])) this.userSettings.value = data[0];
    }
  }

  private _loadInitialData(): void {
    console.log('🚀 [ReactiveDataService] _loadInitialData - Starting initial data loading');
    try {
      addPostFrameCallback(() => {
        console.log('🔄 [ReactiveDataService] _loadInitialData - Loading all data in parallel');
        Promise.all([
          this.loadUsers(),
          this.loadSampleData(),
          this.loadCourses(),
          this.loadSubscriptions(),
          this.loadActiveSubscriptions(),
          this.loadPendingSubscriptions(),
          this.loadNotifications(),
        ]).then(
          () => console.log('✅ [ReactiveDataService] _loadInitialData - All initial data loaded'),
          (e) => console.log('❌ [ReactiveDataService] _loadInitialData - Error loading initial data: ' + textForm(e)),
        );
      });
    } catch (e) {
      console.log('❌ [ReactiveDataService] _loadInitialData - Error loading initial data: ' + textForm(e));
    }
  }

  /** Sets the signed-in user (or none) after the next frame; a user also reloads their settings and courses. */
  setCurrentUser(user: Row | null): void {
    this._afterFrame(() => {
      this.currentUser.value = user;
      if (!user) return;
      const id = user.id;
      if (typeof id !== 'number' || !Number.isInteger(id)) return;
      this.loadUserSettings(id).catch((e) =>
        console.log('❌ [ReactiveDataService] loadUserSettings - Error loading user settings: ' + textForm(e)),
      );
      void this.loadCoursesWithSubscriptionStatus(id);
    });
  }

  async loadUserSettings(userId: number): Promise<void> {
    const row = await this._dbHelper.getSettingsByUserId(userId);
    this._afterFrame(() => {
      this.userSettings.value = row;
    });
  }

  async loadCoursesWithSubscriptionStatus(userId: number): Promise<void> {
    console.log(
      `🔄 [ReactiveDataService] loadCoursesWithSubscriptionStatus - Loading courses with subscription status for user ${userId}`,
    );
    let rows: Row[];
    try {
      rows = await this._dbHelper.getCoursesWithSubscriptionStatus();
      console.log(
        `📊 [ReactiveDataService] loadCoursesWithSubscriptionStatus - Found ${rows.length} courses with subscription status`,
      );
    } catch (e) {
      console.log(
        '❌ [ReactiveDataService] loadCoursesWithSubscriptionStatus - Error loading courses with subscription status: ' +
          textForm(e),
      );
      this._afterFrame(() => void this._loadCoursesFallback());
      return;
    }
    this._afterFrame(() => {
      this._coursesWithSubscription.replace(rows);
      console.log('✅ [ReactiveDataService] loadCoursesWithSubscriptionStatus - Updated coursesWithSubscription list');
    });
  }

  /** Every course as not subscribed, when the joined read failed. */
  private async _loadCoursesFallback(): Promise<void> {
    try {
      const courses = await this._dbHelper.getCourses();
      console.log(
        `🔄 [ReactiveDataService] loadCoursesWithSubscriptionStatus - Using fallback: ${courses.length} regular courses`,
      );
      this._coursesWithSubscription.replace(courses.map((c) => ({ ...c, is_subscribed: 0 })));
      this._publish(this._coursesWithSubscription);
      console.log('✅ [ReactiveDataService] loadCoursesWithSubscriptionStatus - Updated with fallback courses');
    } catch (e) {
      console.log('❌ [ReactiveDataService] loadCoursesWithSubscriptionStatus - Fallback also failed: ' + textForm(e));
    }
  }

  /** Reads the rows, then replaces the list after the next frame. */
  private async _loadInto(mirror: MirroredList, read: () => Promise<Row[]>): Promise<void> {
    const rows = await read();
    this._afterFrame(() => mirror.replace(rows));
  }

  loadUsers(): Promise<void> {
    return this._loadInto(this._users, () => this._dbHelper.getUsers());
  }

  loadSampleData(): Promise<void> {
    return this._loadInto(this._sampleData, () => this._dbHelper.getSampleData());
  }

  async loadCourses(): Promise<void> {
    console.log('🔄 [ReactiveDataService] loadCourses - Starting to load courses from database');
    try {
      const rows = await this._dbHelper.getCourses();
      console.log(`📊 [ReactiveDataService] loadCourses - Found ${rows.length} courses in database`);
      if (rows.length > 0) console.log(`📋 [ReactiveDataService] loadCourses - First course: ${textForm(rows[0])}`);
      this._afterFrame(() => {
        this._courses.replace(rows);
        console.log(`✅ [ReactiveDataService] loadCourses - Updated courses list with ${this._courses.length} items`);
      });
    } catch (e) {
      console.log('❌ [ReactiveDataService] loadCourses - Error loading courses: ' + textForm(e));
    }
  }

  /** Assigns as soon as its read returns. */
  async loadSubscriptions(): Promise<void> {
    const rows = await this._dbHelper.getSubscriptions();
    this._subscriptions.replace(rows);
    this._publish(this._subscriptions);
  }

  loadActiveSubscriptions(): Promise<void> {
    return this._loadInto(this._activeSubscriptions, () => this._dbHelper.getActiveSubscriptions());
  }

  loadPendingSubscriptions(): Promise<void> {
    return this._loadInto(this._pendingSubscriptions, () => this._dbHelper.getPendingSubscriptions());
  }

  loadNotifications(): Promise<void> {
    return this._loadInto(this._notifications, () => this._dbHelper.getNotifications());
  }

  async loadUserSubscriptions(): Promise<void> {
    await Promise.all([this.loadActiveSubscriptions(), this.loadPendingSubscriptions()]);
  }

  /** Shows these active and pending lists at once (a fresh answer of the service, stored behind). */
  showUserSubscriptions(active: Row[], pending: Row[]): void {
    // Changes that arrived before the answer apply first, so none lands on top of it later.
    if (!this._inBatch && this._frameSteps.length > 0) this._runFrameSteps();
    this._activeSubscriptions.replace(active);
    this._pendingSubscriptions.replace(pending);
    this._publish(this._activeSubscriptions);
    this._publish(this._pendingSubscriptions);
  }

  /** Empties the active and pending lists after the next frame (sign-out). */
  clearSubscriptions(): void {
    this._afterFrame(() => {
      this._activeSubscriptions.replace([]);
      this._pendingSubscriptions.replace([]);
    });
  }

  /** The stored course with that id, or none; changes no list. */
  async getCourseById(id: number): Promise<Row | null> {
    try {
      return await this._dbHelper.getCourseById(id);
    } catch (e) {
      console.log('❌ [ReactiveDataService] getCourseById - Error reading course: ' + textForm(e));
      return null;
    }
  }
}
