/*
 * Loads the school's information through the API service and publishes it as three observables:
 * the data, a loading flag and an error text. A load that fails leaves the earlier data in place
 * and changes only the error text. The getters read single members out of the data and return null
 * when it is absent or of another type.
 */
import { Observable } from '../../platform/observable';
import { isMap, type JsonMap } from '../utils/json';
import { textForm } from '../utils/textForm';
import { ApiService } from './ApiService';

export type { JsonMap };

/** Holds the school's information from "/info" for the about and settings screens. */
export class InfoService {
  private static _instance: InfoService | null = null;
  private static _apiServiceRef: ApiService | null = null;

  private static get _apiService(): ApiService {
    // Looked up on first use and then kept, so a later change of `ApiService.instance` is not
    // noticed here.
    return (InfoService._apiServiceRef ??= ApiService.instance);
  }

  static get instance(): InfoService {
    return (InfoService._instance ??= new InfoService());
  }

  readonly appInfo = new Observable<JsonMap | null>(null);
  readonly isLoading = new Observable<boolean>(false);
  readonly errorMessage = new Observable<string>('');

  constructor() {
    // The first object built stays the shared one; later ones work but are not returned by
    // `instance`.
    InfoService._instance ??= this;
  }

  onInit(): void {
    void this.loadAppInfo();
  }

  onClose(): void {}

  async loadAppInfo(): Promise<void> {
    this.isLoading.value = true;
    this.errorMessage.value = '';
    try {
      const response = await InfoService._apiService.get('/info', { requiresAuth: false });
      if (response.success && response.data !== null && response.data !== undefined) {
        // Thrown to reach the catch below, so data such as [1, 2] ends as an error text and
        // `appInfo` keeps its value.
        if (!isMap(response.data)) throw new TypeError(`info data of type '${Array.isArray(response.data) ? 'List' : typeof response.data}' is not an object`);
        this.appInfo.value = response.data;
        console.log('✅ [InfoService] App info loaded successfully');
      } else {
        this.errorMessage.value = response.message;
        console.log(`❌ [InfoService] Failed to load app info: ${response.message}`);
      }
    } catch (e) {
      this.errorMessage.value = `Failed to load application information: ${textForm(e)}`;
      console.log(`❌ [InfoService] Error loading app info: ${textForm(e)}`);
    } finally {
      // Cleared last, so an observer of the flag already finds the new data or error text.
      this.isLoading.value = false;
    }
  }

  async refreshAppInfo(): Promise<void> {
    await this.loadAppInfo();
  }

  getAboutText(): string | null {
    return this._text('about');
  }

  getVersion(): string | null {
    return this._text('version');
  }

  getTimestamp(): string | null {
    return this._text('timestamp');
  }

  getContactInfo(): JsonMap | null {
    return this._map('contact');
  }

  getCompanyInfo(): JsonMap | null {
    return this._map('company');
  }

  getLegalInfo(): JsonMap | null {
    return this._map('legal');
  }

  // A member of another type than the readers expect counts as absent.
  private _text(key: string): string | null {
    const v = this.appInfo.value?.[key];
    return typeof v === 'string' ? v : null;
  }

  private _map(key: string): JsonMap | null {
    const v = this.appInfo.value?.[key];
    return isMap(v) ? v : null;
  }
}
