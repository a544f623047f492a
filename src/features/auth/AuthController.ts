import { DatabaseHelper } from '../../core/database/DatabaseHelper';
import { ApiService } from '../../core/services/ApiService';
import { ReactiveDataService } from '../../core/services/ReactiveDataService';
import { AuthUtils } from '../../core/utils/AuthUtils';
import { CourseUtils } from '../../core/utils/CourseUtils';
import { SubscriptionUtils } from '../../core/utils/SubscriptionUtils';
import { AppNavigator } from '../../platform/navigator';
import { onNetworkRestored } from '../../platform/network';
import { Observable } from '../../platform/observable';
import { Registry } from '../../platform/registry';

type Row = Record<string, unknown>;

/** The values of the sign-in and sign-up forms, by their field names here. */
export type FormKey = 'email' | 'password' | 'firstName' | 'lastName' | 'phone' | 'confirmPassword';

/** Opens the verification screen over the current one (installed by the shell). */
export type VerificationPresenter = (email: string, timer: number | null) => void;

/**
 * Accepts a finite number or a string of whole digits and gives null for anything else: 45.9
 * becomes 45, " 60 " becomes 60, and "4.5" or NaN becomes null. Zero is kept as a real timer.
 */
function timerOf(data: Row | null | undefined): number | null {
  const t = data?.['timer'];
  if (typeof t === 'number' && Number.isFinite(t)) return Math.trunc(t);
  if (typeof t === 'string' && /^-?\d+$/.test(t.trim())) return parseInt(t, 10);
  return null;
}

/**
 * Arrays are turned away as well as null and plain values, so an answer whose data is [] counts as
 * having no row.
 */
function asRow(v: unknown): Row | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : null;
}

/** The app's sign-in state: signed-in and busy flags, the sign-in/sign-up form values and their validity. */
export class AuthController {
  private static _instance: AuthController | null = null;

  /**
   * Created on first use and then shared; the constructor stays open, so a separate controller can
   * also be built.
   */
  static get instance(): AuthController {
    return (AuthController._instance ??= new AuthController());
  }

  readonly isLoading = new Observable(false);
  readonly isLoggedIn = new Observable(false);
  readonly errorMessage = new Observable('');

  readonly email = new Observable('');
  readonly password = new Observable('');
  readonly firstName = new Observable('');
  readonly lastName = new Observable('');
  readonly phone = new Observable('');
  readonly confirmPassword = new Observable('');

  /**
   * The flags start as false, so a form that has not been touched is refused before any request.
   */
  readonly isEmailValid = new Observable(false);
  readonly isPasswordValid = new Observable(false);
  readonly isFirstNameValid = new Observable(false);
  readonly isLastNameValid = new Observable(false);
  readonly isPhoneValid = new Observable(false);
  readonly isConfirmPasswordValid = new Observable(false);

  /** Pushes the verification screen; the shell installs the real one. */
  verificationPresenter: VerificationPresenter = () => {};

  /** The start-up check of the stored token, for callers that need it settled (tests). */
  startupCheck: Promise<void> = Promise.resolve();

  // Bumped by every sign-in and every sign-out, so a sign-out that ends late can tell
  // that a newer session has begun and must be left alone.
  private _session = 0;
  /**
   * The token and user of the running session are kept in memory so that they can be written back
   * if an older sign-out ends after this session began.
   */
  private _sessionToken: string | null = null;
  private _sessionUser: Row | null = null;

  /**
   * Looked up on each use and not kept, so a store registered later is the one that gets used.
   */
  private get _dataService(): ReactiveDataService {
    return Registry.find(ReactiveDataService);
  }

  onInit(): void {
    // The busy flag is set before the first wait, so it is already up when registration returns.
    this.isLoading.value = true;
    this.startupCheck = this._checkLoginStatus();
  }

  /**
   * Like the other validate methods, this stores the text exactly as typed, even when it is
   * invalid, and updates the flag that login() and signup() rely on.
   */
  validateEmail(v: string): void {
    this.email.value = v;
    this.isEmailValid.value = AuthUtils.isValidEmail(v);
  }

  validatePassword(v: string): void {
    this.password.value = v;
    // Counts characters without trimming, so eight spaces pass and seven digits do not.
    this.isPasswordValid.value = v.length >= 8;
    // The confirmation must follow the password, whichever of the two is typed last.
    this.isConfirmPasswordValid.value = this.confirmPassword.value === v;
  }

  validateConfirmPassword(v: string): void {
    this.confirmPassword.value = v;
    this.isConfirmPasswordValid.value = v === this.password.value;
  }

  validateFirstName(v: string): void {
    this.firstName.value = v;
    this.isFirstNameValid.value = AuthUtils.isValidFirstName(v);
  }

  validateLastName(v: string): void {
    this.lastName.value = v;
    this.isLastNameValid.value = AuthUtils.isValidFirstName(v);
  }

  validatePhone(v: string): void {
    this.phone.value = v;
    this.isPhoneValid.value = AuthUtils.isValidPhone(v);
  }

  /**
   * Takes one screen's form as its fields show it, through the validators (the confirmation
   * after the password), so the values held here and sent are that screen's. Keys left out keep
   * their values.
   */
  takeForm(values: Partial<Record<FormKey, string>>): void {
    if (values.email !== undefined) this.validateEmail(values.email);
    if (values.password !== undefined) this.validatePassword(values.password);
    if (values.firstName !== undefined) this.validateFirstName(values.firstName);
    if (values.lastName !== undefined) this.validateLastName(values.lastName);
    if (values.phone !== undefined) this.validatePhone(values.phone);
    if (values.confirmPassword !== undefined) this.validateConfirmPassword(values.confirmPassword);
  }

  /** Whether the value last taken for `key` passes its rule. */
  isValid(key: FormKey): boolean {
    const flags = {
      email: this.isEmailValid,
      password: this.isPasswordValid,
      firstName: this.isFirstNameValid,
      lastName: this.isLastNameValid,
      phone: this.isPhoneValid,
      confirmPassword: this.isConfirmPasswordValid,
    };
    return flags[key].value;
  }

  /**
   * Needed for sign-up only; login() looks at the e-mail and password flags alone, because the
   * other four fields are not part of a sign-in.
   */
  get isFormValid(): boolean {
    return (
      this.isEmailValid.value &&
      this.isPasswordValid.value &&
      this.isFirstNameValid.value &&
      this.isLastNameValid.value &&
      this.isPhoneValid.value &&
      this.isConfirmPasswordValid.value
    );
  }

  clearError(): void {
    this.errorMessage.value = '';
  }

  /**
   * Resolves to true only when a session has begun. False comes with an error text, except when
   * the account is unverified: then the verification screen opens and the text stays empty.
   * Exceptions become an error text, so callers need no catch.
   */
  async login(): Promise<boolean> {
    if (!this.isEmailValid.value || !this.isPasswordValid.value) {
      this.errorMessage.value = 'Please enter valid email and password';
      return false;
    }
    this.isLoading.value = true;
    this.errorMessage.value = '';
    try {
      const result = await AuthUtils.login(this.email.value, this.password.value);
      const user = asRow(result.user);
      // Must come before the general success case, which would otherwise sign in an account that
      // still has to be verified.
      if (result.success && user && user['status'] === 'unverified') {
        this.verificationPresenter(this.email.value, timerOf(asRow(result.data)));
        return false;
      }
      if (result.success && user) {
        this._beginSession(user, result.token ?? null);
        console.log('✅ [AuthController] User logged in successfully, state saved');
        return true;
      }
      this.errorMessage.value = result.message;
      return false;
    } catch (e) {
      this.errorMessage.value = 'Login failed: ' + String(e);
      return false;
    } finally {
      this.isLoading.value = false;
    }
  }

  /**
   * Follows the same pattern as login(), with one more outcome: a successful answer without a user
   * also leads to verification.
   */
  async signup(): Promise<boolean> {
    if (!this.isFormValid) {
      this.errorMessage.value = 'Please fill all fields correctly';
      return false;
    }
    this.isLoading.value = true;
    this.errorMessage.value = '';
    try {
      const result = await AuthUtils.signup(this.email.value, this.firstName.value, this.lastName.value, this.password.value, this.phone.value);
      if (!result.success) {
        this.errorMessage.value = result.message;
        return false;
      }
      const user = asRow(result.user);
      const data = asRow(result.data);
      if (user && user['status'] === 'unverified') {
        this.verificationPresenter(this.email.value, timerOf(data));
        return false;
      }
      if (user) {
        this._beginSession(user, result.token ?? null);
        console.log('✅ [AuthController] User signed up successfully, state saved');
        return true;
      }
      // The fallback applies only when no timer can be read: a timer of 60 stays 60 and 0 stays 0,
      // while a missing one becomes 300.
      this.verificationPresenter(this.email.value, timerOf(data) ?? 300);
      return false;
    } catch (e) {
      this.errorMessage.value = 'Signup failed: ' + String(e);
      return false;
    } finally {
      this.isLoading.value = false;
    }
  }

  async logout(): Promise<void> {
    // This sign-out remembers its own number. If a sign-in raises the counter while the request
    // runs, say from 2 to 3, the comparison after the wait fails and the form and flags are left
    // to the newer session.
    const mine = ++this._session;
    const keptToken = this._sessionToken;
    // Cleared before the request, so that whatever is found here afterwards must belong to a
    // session begun in the meantime.
    this._sessionToken = null;
    this._sessionUser = null;
    try {
      await AuthUtils.logout();
      if (this._session !== mine) {
        // A newer sign-in (or sign-out) happened while this request ran: it owns the state now.
        await this._restoreNewerSession();
        return;
      }
      this.isLoggedIn.value = false;
      for (const v of [this.email, this.password, this.firstName, this.lastName, this.phone, this.confirmPassword]) v.value = '';
      for (const f of [this.isEmailValid, this.isPasswordValid, this.isFirstNameValid, this.isLastNameValid, this.isPhoneValid, this.isConfirmPasswordValid]) f.value = false;
      this.errorMessage.value = '';
    } catch (e) {
      if (this._session === mine) this._sessionToken = keptToken;
      this.errorMessage.value = 'Logout failed: ' + String(e);
    }
  }

  private async _restoreNewerSession(): Promise<void> {
    // Only a session begun after this sign-out started has a token and user here.
    if (!this.isLoggedIn.value || !this._sessionToken || !this._sessionUser) return;
    // Puts the newer session's token and user back in place, in case the sign-out that has just
    // ended removed them.
    await ApiService.instance.storeToken(this._sessionToken);
    this._dataService.setCurrentUser(this._sessionUser);
  }

  private _beginSession(user: Row, token: string | null): void {
    // Raised first, so a sign-out or reconnect check still waiting for its answer sees that its
    // number is out of date.
    this._session++;
    this._sessionToken = token;
    this._sessionUser = user;
    this._dataService.setCurrentUser(user);
    this.isLoggedIn.value = true;
    // The syncs are not awaited, so the sign-in finishes without them; both catch their own
    // errors, and a failed sync does not undo the session.
    void this._syncCoursesInBackground();
    void this._syncSubscriptionsInBackground();
  }

  /**
   * Ends in one of four ways: no token and nothing changes, service unreachable and the session
   * resumes offline, token refused and signed out, or token accepted and a session begins. An
   * unexpected exception also signs out, and the busy flag comes down in each case.
   */
  private async _checkLoginStatus(): Promise<void> {
    this.isLoading.value = true;
    try {
      if (!(await AuthUtils.isLoggedIn())) {
        console.log('ℹ️ [AuthController] No saved token found');
      } else {
        console.log('🔍 [AuthController] Found saved token, validating...');
        const result = await AuthUtils.getProfile();
        const user = asRow(result.user);
        // Has to be tested before the general failure below, or a lost connection would be treated
        // as a refused token and end the session.
        if (!result.success && result.serviceUnavailable) {
          await this._resumeOffline(result.message);
        } else if (!result.success || !user) {
          console.log('❌ [AuthController] Token invalid, clearing...');
          await this.logout();
        } else {
          console.log('✅ [AuthController] Token valid, user profile loaded');
          await this._beginCheckedSession(user);
        }
      }
    } catch (e) {
      console.log('❌ [AuthController] Error checking login status: ' + String(e));
      await this.logout();
    } finally {
      this.isLoading.value = false;
    }
  }

  /**
   * Used when a stored token has passed its check. It differs from _beginSession in reading the
   * token back from ApiService, as the profile answer is not used for one, and in loading the
   * user's settings besides the syncs.
   */
  private async _beginCheckedSession(user: Row): Promise<void> {
    this._session++;
    this._sessionToken = await ApiService.instance.getToken();
    this._sessionUser = user;
    this._dataService.setCurrentUser(user);
    this.isLoggedIn.value = true;
    void this._loadInitialData();
  }

  /**
   * No connection or the service is down: the token was not refused, so the learner keeps
   * the session (and the lessons and media stored here) with the user last signed in on
   * this device, and the token is checked again once the network is back.
   */
  private async _resumeOffline(reason: string): Promise<void> {
    // Without a stored user there is nobody to show as signed in, so this path ends in a sign-out
    // even though the token was never refused.
    const user = await this._lastSignedInUser();
    if (!user) {
      console.log('❌ [AuthController] Token not checked (' + reason + ') and no stored user, clearing...');
      await this.logout();
      return;
    }
    console.log('📴 [AuthController] Token not checked (' + reason + '), continuing with the stored user');
    // The number is handed to the reconnect check, which does nothing once another sign-in or
    // sign-out has raised the counter.
    const session = ++this._session;
    this._sessionToken = await ApiService.instance.getToken();
    this._sessionUser = user;
    this._dataService.setCurrentUser(user);
    this.isLoggedIn.value = true;
    const stop = onNetworkRestored(() => {
      // Removes the listener before checking, so one reconnect causes one check. "stop" gets its
      // value only when onNetworkRestored returns, so the callback relies on being run later and
      // not during registration.
      stop();
      void this._recheckAfterReconnect(session);
    });
  }

  private async _recheckAfterReconnect(session: number): Promise<void> {
    // Skips the request if the session has changed since the listener was set: a session resumed
    // as number 1 and then signed out has moved on to 2.
    if (this._session !== session || !this.isLoggedIn.value) return;
    console.log('🔍 [AuthController] Network is back, validating saved token...');
    const result = await AuthUtils.getProfile();
    // Asked again because the learner may have signed out or in while the profile request was
    // running; a late answer must not touch that newer state.
    if (this._session !== session) return;
    const user = asRow(result.user);
    if (!result.success && result.serviceUnavailable) {
      // Still out of reach: try again on the next reconnect.
      const stop = onNetworkRestored(() => {
        stop();
        void this._recheckAfterReconnect(session);
      });
    } else if (!result.success || !user) {
      console.log('❌ [AuthController] Token invalid, clearing...');
      await this.logout();
      // The learner is already inside the app by now, unlike during the start-up check, so after
      // the sign-out the open screens are replaced as well.
      AppNavigator.replaceAllNamed('/welcome');
    } else {
      console.log('✅ [AuthController] Token valid, user profile loaded');
      // Raises the counter once more and starts the syncs and settings that were left out while
      // offline.
      await this._beginCheckedSession(user);
    }
  }

  /** The user row written last, which is the one of the latest sign-in or profile check. */
  private async _lastSignedInUser(): Promise<Row | null> {
    try {
      const rows = await DatabaseHelper.instance.getUsers();
      let last: Row | null = null;
      for (const row of rows) {
        // Compares the times as text, which orders them correctly as long as they share one
        // sortable format. A missing time counts as the earliest, and on a tie the row met first
        // is kept.
        if (!last || String(row['updated_at'] ?? '') > String(last['updated_at'] ?? '')) last = row;
      }
      return last;
    } catch (e) {
      console.log('❌ [AuthController] Error reading the stored user: ' + String(e));
      // A failed read is treated like an empty table, which makes _resumeOffline sign out.
      return null;
    }
  }

  private async _loadInitialData(): Promise<void> {
    try {
      console.log('🔄 [AuthController] Loading initial data...');
      void this._syncCoursesInBackground();
      void this._syncSubscriptionsInBackground();
      const current = this._dataService.currentUser.value;
      const id = current?.['id'];
      // Settings are loaded only for a whole-number id; a user whose id is missing or is text such
      // as "7" keeps the session without this step.
      if (current && typeof id === 'number' && Number.isInteger(id)) {
        await this._dataService.loadUserSettings(id);
      }
      console.log('✅ [AuthController] Initial data loading started');
    } catch (e) {
      console.log('❌ [AuthController] Error loading initial data: ' + String(e));
    }
  }

  /**
   * Errors are logged and go no further, because callers start this without waiting and nothing
   * else would catch them.
   */
  private async _syncCoursesInBackground(): Promise<void> {
    try {
      await CourseUtils.syncCoursesAfterLogin();
    } catch (e) {
      console.log('Background course sync failed: ' + String(e));
    }
  }

  private async _syncSubscriptionsInBackground(): Promise<void> {
    try {
      await SubscriptionUtils.forceSyncUserSubscriptions();
    } catch (e) {
      console.log('Background subscription sync failed: ' + String(e));
    }
  }
}
