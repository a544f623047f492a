/*
 * Turns account actions into service requests and brings the answers into local state: the stored
 * token, the `users` table and the store's current user. Answers that carry a user follow one
 * path: the shape is checked first, then a token is kept if there is one, then `_syncUserToLocal`
 * writes the row and publishes the user. In the calls that return a result, thrown errors are
 * caught and become a failure with a message. The local sync catches its own errors, so a failed
 * write does not turn an accepted request into a failure.
 */
import { Registry } from '../../platform/registry';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { ApiResponse, ApiService } from '../services/ApiService';
import { ReactiveDataService } from '../services/ReactiveDataService';
import { AuthResult, type UserMap } from './AuthResult';
import { isMap } from './json';
import { textForm } from './textForm';

/**
 * A null or missing `country` or `gender` is left out of the request. The other fields are sent as
 * given, even when empty.
 */
export interface ProfileUpdate {
  address: string;
  city: string;
  country?: string | null;
  firstName: string;
  gender?: string | null;
  lastName: string;
  phone: string;
  university: string;
  zipCode: string;
}

/**
 * One or more labels ending in a dot, then a last label of 2 to 4 characters. There is no `g`
 * flag, so repeated `test` calls keep no position between them.
 */
const EMAIL_RULE = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/**
 * Type names for error texts: null and undefined both give `Null`, an array gives `List` where
 * `typeof` would say `object`, and 42 gives `number`.
 */
function typeName(v: unknown): string {
  return v === null || v === undefined ? 'Null' : Array.isArray(v) ? 'List' : typeof v;
}

/**
 * Narrows the value or throws. For a list as sign-in data the text is "sign-in data of type 'List'
 * is not a map", which the caller's catch puts into its failure message.
 */
function requireMap(v: unknown, what: string): UserMap {
  if (!isMap(v)) throw new TypeError(`${what} of type '${typeName(v)}' is not a map`);
  return v;
}

/** A user member that is present must be a map. */
function optionalUser(data: UserMap): UserMap | null {
  const user = data.user;
  // Absent and null both mean that no user was sent. Another non-map value, such as a text, throws
  // and so rejects the whole answer.
  if (user === undefined || user === null) return null;
  return requireMap(user, '"user"');
}

/**
 * The user of a profile answer's data: a list's first element, a map's "user", or the map itself
 * when it has no "user". A user has a text e-mail, the key of its local copy; `{}` or
 * `{"user": null}` is no user.
 */
function profileUser(data: unknown): UserMap | null {
  let user: unknown = null;
  // An empty list gives undefined here, which the check in the return line turns into null.
  if (Array.isArray(data)) user = data[0];
  else if (isMap(data)) user = 'user' in data ? data.user : data;
  return isMap(user) && typeof user.email === 'string' && user.email !== '' ? user : null;
}

/** The account service: sign-in, registration, profile, sign-out and the input rules. */
export class AuthUtils {
  /**
   * Filled on first use and then kept, whereas the database helper and the store are looked up
   * each time.
   */
  private static _apiServiceRef: ApiService | null = null;

  private static get _apiService(): ApiService {
    return (AuthUtils._apiServiceRef ??= ApiService.instance);
  }

  private static get _dbHelper(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  /** The store, once it is registered (it is at start-up). */
  private static get _dataService(): ReactiveDataService | null {
    // Asking first lets callers handle a missing store: `logout` skips it, and the local sync
    // reports it.
    return Registry.isRegistered(ReactiveDataService) ? Registry.find(ReactiveDataService) : null;
  }

  static async login(email: string, password: string): Promise<AuthResult> {
    try {
      // The credentials go out exactly as typed, without trimming, and without a token since none
      // is needed yet.
      const response = await AuthUtils._apiService.post('/auth/login', { body: { email, password }, requiresAuth: false });
      if (response.success && response.data !== null && response.data !== undefined) {
        const data = requireMap(response.data, 'sign-in data');
        const token = data.token;
        if (typeof token !== 'string') throw new TypeError(`"token" of type '${typeName(token)}' is not a text`);
        // Check the whole answer before keeping anything of it.
        const user = optionalUser(data);
        // Stored before the sync, which cannot throw into this method. The sign-in therefore
        // stands even if the local copy fails.
        await AuthUtils._apiService.storeToken(token);
        if (user) await AuthUtils._syncUserToLocal(user);
        return new AuthResult({ success: true, message: response.message, user, token, data });
      }
      // Reached on a refusal and also on a success without data, since there is no token to sign
      // in with.
      return new AuthResult({ success: false, message: response.message });
    } catch (e) {
      return new AuthResult({ success: false, message: `Login failed: ${textForm(e)}` });
    }
  }

  static async signup(email: string, firstName: string, lastName: string, password: string, phone: string): Promise<AuthResult> {
    try {
      const response = await AuthUtils._apiService.post('/auth/register', {
        body: { first_name: firstName, last_name: lastName, email, password, phone },
        requiresAuth: false,
      });
      if (response.success && response.data !== null && response.data !== undefined) {
        const data = requireMap(response.data, 'registration data');
        const token = data.token;
        // Unlike at sign-in, the token may be missing here. One that is present must still be a
        // text, so a map such as `{v: 1}` is refused before anything is stored.
        if (token !== undefined && token !== null && typeof token !== 'string') {
          throw new TypeError(`"token" of type '${typeName(token)}' is not a text`);
        }
        const user = optionalUser(data);
        if (typeof token === 'string') await AuthUtils._apiService.storeToken(token);
        if (user) await AuthUtils._syncUserToLocal(user);
        return new AuthResult({ success: true, message: response.message, user, token: typeof token === 'string' ? token : null, data });
      }
      return new AuthResult({ success: false, message: response.message });
    } catch (e) {
      return new AuthResult({ success: false, message: `Registration failed: ${textForm(e)}` });
    }
  }

  /**
   * The signed-in user's profile. Only the service's refusal of the request is a verdict on the
   * token; a throttled request (429), a success without data and data that holds no user (a
   * proxy's, a cut or a foreign answer) come back marked `serviceUnavailable`.
   */
  static async getProfile(): Promise<AuthResult> {
    try {
      const response = await AuthUtils._apiService.get('/auth/profile');
      if (!response.success) {
        const noVerdict = response.serviceUnavailable || response.status === 429;
        return new AuthResult({ success: false, message: response.message, serviceUnavailable: noVerdict });
      }
      if (response.data === null || response.data === undefined) {
        return new AuthResult({ success: false, message: response.message, serviceUnavailable: true });
      }
      const user = profileUser(response.data);
      if (!user) return new AuthResult({ success: false, message: 'Invalid profile data format', serviceUnavailable: true });
      await AuthUtils._syncUserToLocal(user);
      return new AuthResult({ success: true, message: response.message, user });
    } catch (e) {
      return new AuthResult({ success: false, message: `Failed to get profile: ${textForm(e)}` });
    }
  }

  /** Signs out on the service, then always forgets the token, the current user and their subscriptions here. */
  static async logout(): Promise<void> {
    try {
      // Must come before `clearToken`, because the request carries the token that the service is
      // to drop.
      await AuthUtils._apiService.post('/auth/logout');
    } catch (e) {
      console.log(`Logout API call failed: ${textForm(e)}`);
    }
    // Outside the `try`, so it runs whether or not the request succeeded. It is awaited, so
    // sign-out does not complete while the token is still stored.
    await AuthUtils._apiService.clearToken();
    const store = AuthUtils._dataService;
    store?.setCurrentUser(null);
    // The next user on this device must not be taken for a subscriber before their own sync.
    store?.clearSubscriptions();
    // The tables have their own `try`: a database error is logged, and sign-out still completes
    // with the token and the in-memory state already cleared.
    try {
      await AuthUtils._dbHelper.deleteAllActiveSubscriptions();
      await AuthUtils._dbHelper.deleteAllPendingSubscriptions();
    } catch (e) {
      console.log(`Failed to clear local subscriptions: ${textForm(e)}`);
    }
  }

  static async resendVerification(email: string): Promise<ApiResponse> {
    try {
      // Works for a user who is not signed in, so no token is asked for. The client's response is
      // handed back as it is.
      return await AuthUtils._apiService.post('/auth/resend-verification', { body: { email }, requiresAuth: false });
    } catch (e) {
      return new ApiResponse({ success: false, message: `Failed to resend verification: ${textForm(e)}` });
    }
  }

  static async resetPassword(email: string): Promise<ApiResponse> {
    try {
      return await AuthUtils._apiService.post('/auth/reset-password', { body: { email }, requiresAuth: false });
    } catch (e) {
      return new ApiResponse({ success: false, message: `Failed to reset password: ${textForm(e)}` });
    }
  }

  static async changePassword(currentPassword: string, newPassword: string): Promise<ApiResponse> {
    try {
      // Without `requiresAuth: false` the request goes out with the stored token, which tells the
      // service whose password to change.
      return await AuthUtils._apiService.post('/auth/change-password', {
        body: { current_password: currentPassword, new_password: newPassword },
      });
    } catch (e) {
      return new ApiResponse({ success: false, message: `Failed to change password: ${textForm(e)}` });
    }
  }

  static async updateProfile(p: ProfileUpdate): Promise<ApiResponse> {
    try {
      // The body is built in steps to fix its key order: the optional gender and country land
      // between phone and city. An unset value adds no key, so the service keeps what it has
      // instead of receiving null.
      const body: UserMap = { first_name: p.firstName, last_name: p.lastName, phone: p.phone };
      if (p.gender !== undefined && p.gender !== null) body.gender = p.gender;
      if (p.country !== undefined && p.country !== null) body.country = p.country;
      Object.assign(body, { city: p.city, address: p.address, zip_code: p.zipCode, university: p.university });
      // `textForm` masks the phone number, so the log shows `********44` and not the full number.
      console.log(`🔄 [AuthUtils] updateProfile - Body: ${textForm(body)}`);

      const response = await AuthUtils._apiService.post('/auth/update-profile', { body });
      if (response.success && response.data !== null && response.data !== undefined) {
        console.log(`🔄 [AuthUtils] updateProfile - Response: ${response}`);
        const user = optionalUser(requireMap(response.data, 'profile update data'));
        // An answer without a user leaves the local row and the current user as they were.
        if (user) await AuthUtils._syncUserToLocal(user);
      }
      return response;
    } catch (e) {
      return new ApiResponse({ success: false, message: `Failed to update profile: ${textForm(e)}` });
    }
  }

  static async isLoggedIn(): Promise<boolean> {
    // Looks at the stored token alone and does not ask the service whether it still accepts it.
    const token = await AuthUtils._apiService.getToken();
    return token !== null && token !== '';
  }

  static isValidEmail(email: string): boolean {
    return EMAIL_RULE.test(email);
  }

  static isValidPhone(phone: string): boolean {
    // Counts characters after trimming, not digits, so inner spaces and a leading plus sign count
    // too.
    return phone.trim().length >= 10;
  }

  /** Also the rule for last names. */
  static isValidFirstName(name: string): boolean {
    return name.trim().length >= 2;
  }

  /** Writes the user into `users` (by e-mail: update, else insert) and makes it the current user. */
  private static async _syncUserToLocal(user: UserMap): Promise<void> {
    try {
      const email = user.email;
      if (typeof email !== 'string') throw new TypeError(`"email" of type '${typeName(email)}' is not a text`);
      // The e-mail links the service's user to the local row. An existing row is updated under its
      // own local id, which need not match the id in `user`.
      const existing = await AuthUtils._dbHelper.getUserByEmail(email);
      if (existing === null) await AuthUtils._dbHelper.createUser(user);
      else await AuthUtils._dbHelper.updateUser(existing.id as number, user);
      const store = AuthUtils._dataService;
      if (!store) throw new Error('ReactiveDataService is not registered');
      // Comes after the write, so a user whose row could not be saved is not made current.
      store.setCurrentUser(user);
    } catch (e) {
      // The error ends here. Callers have already accepted the service's answer and report success
      // regardless.
      console.log(`Failed to sync user to local database: ${textForm(e)}`);
    }
  }
}
