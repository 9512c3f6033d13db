/*
 * Gives the rest of the app one injectable client for the server's HTTP interface. Resource
 * members pass a path to Get, Post, Put or Delete, which prefix the stored base URL and go through
 * one private send method that shapes answers and failures alike. Picture uploads and the hosted
 * sign-out leave that route and use the platform's own transports. The base URL and the token live
 * in local storage: Login stores the former, while the token from its answer has to be stored
 * through Authorized. Members that rely on the base URL need it set beforehand.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import {
  DEVICE,
  DeviceInfo,
  FILE_TRANSFER,
  NATIVE_HTTP,
  TransferProgress,
  UploadOptions,
  UploadResult,
} from '../../../platform/tokens';
import { credentialsBase64 } from './base64';
import { HttpAnswer, HttpAnswerError, RequestConfig, answerOf, failureOf } from './httpAnswer';
import { $localstorage } from './localstorage';
import { queryParams } from './queryString';
import { StorageKeys } from './storageKeys';
import { $log } from './log';

/**
 * These limits are in milliseconds: 6 minutes by default, 3 seconds for quick requests, 10 seconds
 * for the mobile configuration and 10 minutes for an upload.
 */
export const DEFAULT_TIMEOUT = 360000;
export const QUICK_TIMEOUT = 3000;
export const MOBILE_CONFIG_TIMEOUT = 10000;
export const UPLOAD_TIMEOUT = 600000;

/** Download filter record; callers add the further fields they send (`SiteIds`, `PageNumber`, …). */
export interface FilterByModel {
  /**
   * The first four fields are required but may be null, which means no restriction: a null field
   * is left out of the query.
   */
  JobId: number | null;
  ModifiedSince: string | null;
  Id: number | null;
  MonthsSinceClosed: number | null;
  CurrentUser?: boolean | null;
  BuilderEmpId?: string | null;
  SiteIds?: (number | string)[] | null;
  PageNumber?: number | null;
  IncludeRelatedData?: boolean | null;
  SearchString?: string | null;
  ParentId?: number | null;
}

/** A filter record with only `ParentId`, as the download of one inspection's records sends it. */
export type QueryRecord = Partial<FilterByModel> | Record<string, unknown>;

export interface Pagination {
  totalCount: number;
  currentPageNumber: number;
  totalPages: number;
}

/** A paged download's answer: the page's records under the list's own name. */
export type PagedResponse<K extends string, T = Record<string, unknown>> = {
  /**
   * The list's name is a type parameter, so PagedResponse<'jobs'> has pagination next to a jobs
   * array.
   */
  pagination: Pagination;
} & { [key in K]: T[] };

/** The password sign-in record; the field order is part of the wire. */
export interface LoginCredentials {
  username: string;
  password: string;
  catalog: string;
  logonType: 'Auth0' | 'Builder';
  uniqueDeviceId: string;
}

/** What the sign-in members read of the user record. */
export interface SignInUser {
  catalog?: string | null;
  /**
   * Sign-in paths starting with a slash are appended directly, so the address is expected without
   * a trailing slash.
   */
  url?: string | null;
  loginWithAD?: boolean | null;
}

/**
 * An intermediate form: headers may still be null and params may hold values of any type.
 * toTransferOptions turns both into plain text before the transfer sees them.
 */
export interface FileUploadOptions {
  headers: Record<string, string | null>;
  chunkedMode: false;
  params: Record<string, unknown>;
  timeout: number;
  httpMethod: 'POST';
  mimeType: 'multipart/form-data';
  fileName?: string;
}

export interface HttpConfig {
  timeout: number;
}

/** Paths of the download members; each is a GET with the filter record as its query. */
export const DownloadPaths = {
  JobQPTemplates: '/api/JobQpTemplates',
  Jobs: '/api/Jobs',
  Builders: '/api/BuilderEmps',
  Stages: '/api/JobQpStages',
  LineItems: '/api/JobQpLineitems',
  Issues: '/api/JobQpIssues',
  Areas: '/api/itemAreas',
  Categories: '/api/ItemCategories',
  CategoryServices: '/api/ItemCategoryServices',
  Vendors: '/api/Vendors',
  SignatureText: '/api/QpSigTexts',
  VendorToJobs: '/api/vendorToJobs',
  QPTypes: '/api/qpTypes',
  JobQpClosingReasons: '/api/JobQpClosingReasons',
  PictureClasses: '/api/PictureClasses',
  ItemDeterminations: '/api/ItemDeterminations',
  QpTemplates: '/api/QpTemplates',
  QpExceptions: '/api/QpExceptions',
  QpStages: '/api/QpStages',
  JobQpRatings: '/api/JobQpRatings',
  ValueGroups: '/api/QpValueGroups',
  TestPlans: '/api/JobTestPlan',
  Projects: '/api/Projects',
  VendorToProjects: '/api/VendorToProjects',
} as const;

/**
 * Ids are joined to the path as they are, without encoding, so a string id must already be fit for
 * a URL.
 */
type Id = number | string;
/** A download member; `T` names the answer's records (or its `PagedResponse`). */
type Download = <T = unknown>(filter?: QueryRecord | null) => Promise<HttpAnswer<T>>;

/**
 * The device identifier of the password sign-in: desktop platforms ("win…", "mac…") alone,
 * otherwise the platform and the model joined by "_" when a model is known.
 */
export function deviceIdentifier(platformName: string, model: string | null | undefined): string {
  // Lower case serves only the comparison; the name is returned in the case it came in.
  const name = platformName.toLowerCase();
  if (name.startsWith('win') || name.startsWith('mac')) return platformName;
  // An empty model counts as unknown, so "ios" with "" gives "ios" and not "ios_".
  return model ? `${platformName}_${model}` : platformName;
}

/**
 * The platform name: the device's on a phone; in a browser the first word of the host system's
 * name as the browser gives it ("macintel", "win32", "linux"), else the reported system.
 */
export function platformNameOf(info: Pick<DeviceInfo, 'platform' | 'operatingSystem'>): string {
  if (info.platform !== 'web') return info.platform;
  // The typeof test keeps this from throwing where no navigator exists, such as outside a browser.
  const browserPlatform = typeof navigator === 'undefined' ? '' : (navigator.platform ?? '');
  // The || operator is needed here because an empty platform gives an empty first word, which ??
  // would accept. "Linux x86_64" becomes "linux".
  return (
    browserPlatform.toLowerCase().split(' ')[0] ||
    info.operatingSystem ||
    info.platform
  ).toLowerCase();
}

/** The server client: the request transport, the sign-in wire and one member per server resource. */
@Injectable({ providedIn: 'root' })
export class $NetApi {
  private readonly log = inject($log);
  private readonly http = inject(HttpClient);
  private readonly storage = inject($localstorage);
  private readonly device = inject(DEVICE);
  private readonly nativeHttp = inject(NATIVE_HTTP);
  private readonly fileTransfer = inject(FILE_TRANSFER);

  // ---- transport ----

  GetBaseUrl(): string {
    // With nothing stored the result is an empty string, so request addresses consist of the path
    // alone.
    return this.storage.get(StorageKeys.baseurl, '');
  }

  SetBaseUrl(url: string): void {
    this.storage.set(StorageKeys.baseurl, url);
  }

  GetHttpConfig(): HttpConfig {
    return { timeout: DEFAULT_TIMEOUT };
  }

  /** Headers of the picture uploads, which bypass the interceptor. */
  GetHeader(): { token: string | null; ApiSecret: string } {
    // The token may be null before sign-in; toTransferOptions then drops that header instead of
    // sending an empty one.
    return { token: this.GetAuth(), ApiSecret: environment.qlxApiKey };
  }

  Get<T = unknown>(path: string, filter?: QueryRecord | null): Promise<HttpAnswer<T>> {
    // A null filter is turned into undefined, so the request is sent without query parameters.
    return this.send<T>('GET', this.GetBaseUrl() + path, { params: filter ?? undefined });
  }

  GetQuickTimeout(path: string): Promise<HttpAnswer> {
    return this.send('GET', this.GetBaseUrl() + path, { timeout: QUICK_TIMEOUT });
  }

  /**
   * Takes a complete address and ignores the stored base URL, so it also works before one has been
   * set.
   */
  GetMobileConfig(url: string, timeout = MOBILE_CONFIG_TIMEOUT): Promise<HttpAnswer> {
    return this.send('GET', url, { timeout });
  }

  Post<T = unknown>(path: string, body: unknown): Promise<HttpAnswer<T>> {
    return this.send<T>('POST', this.GetBaseUrl() + path, { body });
  }

  Put<T = unknown>(path: string, id: Id, body: unknown): Promise<HttpAnswer<T>> {
    // The id follows the path directly, so the path must end in a slash: "/api/JobQpTemplates/"
    // and 12 give "/api/JobQpTemplates/12".
    return this.send<T>('PUT', this.GetBaseUrl() + path + id, { body });
  }

  Delete<T = unknown>(path: string, id: Id): Promise<HttpAnswer<T>> {
    return this.send<T>('DELETE', this.GetBaseUrl() + path + id);
  }

  // ---- sign-in ----

  async Login(userId: string, password: string, user: SignInUser): Promise<HttpAnswer> {
    // Awaited before anything is changed: if the device information fails, the stored base URL
    // stays as it was and no request goes out.
    const info = await this.device.getInfo();
    // JSON.stringify writes the keys in the order of this literal, so moving a line here changes
    // what the server receives.
    const credentials: LoginCredentials = {
      username: userId,
      password,
      catalog: user.catalog ?? '',
      logonType: user.loginWithAD === true ? 'Auth0' : 'Builder',
      uniqueDeviceId: deviceIdentifier(platformNameOf(info), info.model),
    };
    // The request uses the address as the user record gives it, while the lower-case form is what
    // later requests read from storage.
    const url = user.url ?? '';
    // Stored before the answer is known, so a failed sign-in still leaves the new base URL behind.
    this.SetBaseUrl(url.toLowerCase());
    // The credentials travel only in the header and the body is null. The returned token is not
    // stored here; the caller passes it to Authorized.
    return this.send('POST', url + '/api/Login', {
      body: null,
      headers: { Authorization: 'Basic ' + credentialsBase64(JSON.stringify(credentials)) },
    });
  }

  /**
   * Unlike the password sign-in, this leaves the stored base URL untouched, so it has to be set
   * separately before members such as EmpId are used.
   */
  LoginOkta(idToken: string, user: SignInUser): Promise<HttpAnswer> {
    return this.send('POST', (user.url ?? '') + '/api/openidlogin', {
      body: null,
      headers: { Authorization: 'Okta ' + idToken },
    });
  }

  EmpId(): Promise<HttpAnswer> {
    return this.send('GET', this.GetBaseUrl() + '/api/login/DecryptedToken');
  }

  Authorized(token: string): void {
    this.storage.set(StorageKeys.AuthToken, token);
  }

  GetAuth(): string | null {
    // Turns a missing entry into null, so callers have a single value to test for when nobody is
    // signed in.
    return this.storage.get(StorageKeys.AuthToken) ?? null;
  }

  IsLoggedIn(): boolean {
    // Compares with the text "1"; a missing entry or any other stored value counts as not logged
    // in.
    return this.storage.get(StorageKeys.loggedInAlready) === '1';
  }

  /** Signs out of the hosted sign-in page; fire and forget, never fails towards the caller. */
  LogoutOkta(signInUri: string | null | undefined, idToken: string | null | undefined): void {
    // The first "/home" marks the end of the part to keep: "…/okta/home/signin" is cut to "…/okta"
    // before the logout path is added.
    const at = signInUri ? signInUri.indexOf('/home') : -1;
    if (!signInUri || at < 0) return;
    // A missing id token does not stop the sign-out; the request then goes out with an empty hint.
    const token = idToken ?? '';
    const url =
      signInUri.substring(0, at) + '/oauth2/v1/logout?id_token_hint=' + encodeURIComponent(token);
    const headers = {
      Authorization: 'Basic ' + token,
      'cache-control': 'no-cache',
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
    };
    // Starting from a resolved promise also catches an error thrown directly by the transport,
    // which would otherwise reach the caller.
    Promise.resolve()
      .then(() => this.nativeHttp.request({ method: 'GET', url, headers }))
      .catch((error: unknown) => {
        // The address carries the id token: log only the status and the reason.
        const reason = error as {
          status?: number;
          data?: unknown;
          error?: unknown;
          message?: unknown;
        } | null;
        // Takes the first of the three that is neither null nor undefined. If that one is empty,
        // nothing is logged.
        const text = reason?.data ?? reason?.error ?? reason?.message;
        if (!text) return;
        // Masks every occurrence of the token in the text. The check for an empty token is needed
        // because splitting by an empty string would put the mark between all characters.
        const shown = token ? String(text).split(token).join('…') : String(text);
        this.log.error('Okta logout failed:', reason?.status ?? '', shown);
      });
  }

  GetDefaultLoginObject(): {
    username: string;
    password: string;
    catalog: string;
    url: string;
    isSelfHosted: boolean;
  } {
    return { username: '', password: '', catalog: '', url: '', isSelfHosted: false };
  }

  // ---- downloads ----

  FilterByModel(): FilterByModel {
    // Built anew on each call, because callers add fields to the record and a shared one would
    // carry them into the next download.
    return { JobId: null, ModifiedSince: null, Id: null, MonthsSinceClosed: null };
  }

  /**
   * The initialisers only bind a path to a function. The base URL is read when the member is
   * called, so a later change of server takes effect at once.
   */
  readonly JobQPTemplates = this.download(DownloadPaths.JobQPTemplates);
  readonly Jobs = this.download(DownloadPaths.Jobs);
  readonly Builders = this.download(DownloadPaths.Builders);
  readonly Stages = this.download(DownloadPaths.Stages);
  readonly LineItems = this.download(DownloadPaths.LineItems);
  readonly Issues = this.download(DownloadPaths.Issues);
  readonly Areas = this.download(DownloadPaths.Areas);
  readonly Categories = this.download(DownloadPaths.Categories);
  readonly CategoryServices = this.download(DownloadPaths.CategoryServices);
  readonly Vendors = this.download(DownloadPaths.Vendors);
  readonly SignatureText = this.download(DownloadPaths.SignatureText);
  readonly VendorToJobs = this.download(DownloadPaths.VendorToJobs);
  readonly QPTypes = this.download(DownloadPaths.QPTypes);
  readonly JobQpClosingReasons = this.download(DownloadPaths.JobQpClosingReasons);
  readonly PictureClasses = this.download(DownloadPaths.PictureClasses);
  readonly ItemDeterminations = this.download(DownloadPaths.ItemDeterminations);
  readonly QpTemplates = this.download(DownloadPaths.QpTemplates);
  readonly QpExceptions = this.download(DownloadPaths.QpExceptions);
  readonly QpStages = this.download(DownloadPaths.QpStages);
  readonly JobQpRatings = this.download(DownloadPaths.JobQpRatings);
  readonly ValueGroups = this.download(DownloadPaths.ValueGroups);
  readonly TestPlans = this.download(DownloadPaths.TestPlans);
  readonly Projects = this.download(DownloadPaths.Projects);
  readonly VendorToProjects = this.download(DownloadPaths.VendorToProjects);

  // ---- other resources ----

  AddIssue(issue: unknown): Promise<HttpAnswer> {
    return this.Post('/api/JobQpIssues', issue);
  }

  UpdateIssue(issue: unknown, id: Id): Promise<HttpAnswer> {
    return this.Put('/api/JobQpIssues/', id, issue);
  }

  UpdateLineItem(lineItem: unknown, id: Id): Promise<HttpAnswer> {
    return this.Put('/api/JobQpLineItems/', id, lineItem);
  }

  GetJobQpTemplate(id: Id): Promise<HttpAnswer> {
    return this.Get('/api/JobQpTemplates/' + id);
  }

  UpdateJobQpTemplate(inspection: unknown, id: Id): Promise<HttpAnswer> {
    return this.Put('/api/JobQpTemplates/', id, inspection);
  }

  GetJobQpTemplateReport(id: Id): Promise<HttpAnswer> {
    return this.Get('/api/JobQpTemplates/getreport/' + id);
  }

  /** Job documents are wanted when the request asks for them and always in the Yol edition. */
  SendReport(report: { addToJobDocs?: boolean | null }): Promise<HttpAnswer> {
    const settings = this.storage.getObject<{ enableYol?: boolean }>(
      StorageKeys.commonSystemSettings,
    );
    // Both flags are compared with true, so a null, a missing flag or a truthy text does not count
    // as a request for job documents.
    const toJobDocs = report.addToJobDocs === true || settings.enableYol === true;
    const path = toJobDocs
      ? '/api/JobQpTemplates/GenerateJobDocumentReport'
      : '/api/JobQpTemplates/SendReport';
    return this.Post(path, report);
  }

  SendEmailCorrespondence(email: unknown): Promise<HttpAnswer> {
    return this.Post('/api/email', email);
  }

  CheckIfAnyWorkOrdersInProgress(listId: Id): Promise<HttpAnswer> {
    return this.Get('/api/Lists/CheckIfAnyWorkOrdersInProgress/' + listId);
  }

  GetJobQpDataByJobId(jobId: Id): Promise<HttpAnswer> {
    return this.Get('/api/Sodrella/GetJobQpDataByJobId/' + jobId);
  }

  DeleteLineItemPicture(pictureId: Id): Promise<HttpAnswer> {
    return this.Delete('/api/JobQpLineItemPictures/', pictureId);
  }

  DeleteIssuePicture(pictureId: Id): Promise<HttpAnswer> {
    return this.Delete('/api/JobQpIssuePictures/', pictureId);
  }

  AddList(list: unknown): Promise<HttpAnswer> {
    return this.Post('/api/lists', list);
  }

  AddItem(item: unknown): Promise<HttpAnswer> {
    return this.Post('/api/Items', item);
  }

  GetItem(id: Id): Promise<HttpAnswer> {
    // The query is written into the path because this request passes no filter record.
    return this.Get('/api/Items/' + id + '?baseData=true');
  }

  UpdateItem(item: unknown, id: Id): Promise<HttpAnswer> {
    return this.Put('/api/Items/', id, item);
  }

  SetQpSchedule(schedule: unknown): Promise<HttpAnswer> {
    return this.Post('/api/JobQpTemplates/Schedule', schedule);
  }

  DeleteItemPicture(id: Id, pictureNumber: Id): Promise<HttpAnswer> {
    // Two ids are joined into one to fit Delete: 12 and 2 give
    // "/api/ItemPictures/DeletePicture/12/2".
    return this.Delete('/api/ItemPictures/DeletePicture/', id + '/' + pictureNumber);
  }

  GetServerPicRelativePath(defaultValue: string): string {
    return this.storage.get(StorageKeys.serverPicRelativePath, defaultValue);
  }

  SetServerPicRelativePath(path: string): void {
    this.storage.set(StorageKeys.serverPicRelativePath, path);
  }

  // ---- picture uploads ----

  /** Upload options of a picture record; the record itself is left as it was. */
  DefaultFileUploadOptions(picture: object): FileUploadOptions {
    // A deep copy, so blanking fields below cannot reach the caller's record. The record must hold
    // plain data, since structuredClone throws on functions.
    const params = structuredClone(picture) as Record<string, unknown>;
    // The three fields set to null here are dropped later by toTransferOptions. The picture itself
    // travels as the file part, so its data need not be repeated among the form fields.
    params['base64Data'] = null;
    params['localPath'] = null;
    params['url'] = null;
    return {
      headers: { ...this.GetHeader(), Connection: 'close' },
      chunkedMode: false,
      params,
      timeout: UPLOAD_TIMEOUT,
      httpMethod: 'POST',
      mimeType: 'multipart/form-data',
    };
  }

  UploadJobQpIssuePicture(
    source: string,
    picture: object,
    issueId: Id,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<UploadResult> {
    return this.upload(source, picture, '/api/JobQpIssuePictures/' + issueId, onProgress);
  }

  UploadJobQpLineItemPicture(
    source: string,
    picture: object,
    lineItemId: Id,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<UploadResult> {
    return this.upload(source, picture, '/api/JobQpLineItemPictures/' + lineItemId, onProgress);
  }

  /** Sends one picture through the file transfer; its failures (codes 1 to 5) reach the caller as they came. */
  upload(
    source: string,
    picture: object,
    path: string,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<UploadResult> {
    // The record passes through two steps: these options first, then toTransferOptions, which
    // reduces them to text fields and headers.
    const options = this.DefaultFileUploadOptions(picture);
    options.fileName = 'base64.jpg';
    const url = this.GetBaseUrl() + path;
    // Past the deadline the transfer itself is aborted (code 4), so no upload goes on after the app gave up.
    const transfer = { ...toTransferOptions(options), signal: AbortSignal.timeout(options.timeout) };
    // This does not go through send, so the result and the failure have the transfer's own shape
    // and not that of HttpAnswer.
    return this.fileTransfer.upload(source, url, transfer, onProgress);
  }

  // ---- internals ----

  private download(path: string): Download {
    // An arrow function keeps its instance, so a download member can be passed around and called
    // on its own.
    return <T = unknown>(filter?: QueryRecord | null) => this.Get<T>(path, filter);
  }

  /**
   * All HttpClient traffic of the class ends here. The address must be complete, because the base
   * URL is added by the callers.
   */
  private async send<T = unknown>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    options: {
      body?: unknown;
      params?: object;
      headers?: Record<string, string>;
      timeout?: number;
    } = {},
  ): Promise<HttpAnswer<T>> {
    const timeout = options.timeout ?? DEFAULT_TIMEOUT;
    // Handed to both the answer and the failure. It leaves out headers and body, so credentials
    // given for a sign-in are not carried along in it.
    const config: RequestConfig = {
      method,
      url,
      timeout,
      ...(options.params ? { params: options.params } : {}),
    };
    // The conversion of the answer is inside the block as well, so an error it throws is shaped by
    // failureOf like a failed request.
    try {
      // The body is requested as text so that turning it into data is left to answerOf, and
      // firstValueFrom makes a promise of the single response.
      const response = await firstValueFrom(
        this.http.request(method, url, {
          body: options.body ?? null,
          headers: new HttpHeaders(options.headers ?? {}),
          params: queryParams(options.params),
          observe: 'response',
          responseType: 'text',
          timeout,
        }),
      );
      return answerOf(response, config) as HttpAnswer<T>;
    } catch (error) {
      throw failureOf(error, config);
    }
  }
}

/** The transfer's options: form fields and headers as text, fields without value left out. */
function toTransferOptions(options: FileUploadOptions): UploadOptions {
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.params)) {
    // Only null and undefined are left out; 0, false and an empty text are real values and are
    // sent.
    if (value === null || value === undefined) continue;
    // Objects and arrays go as JSON, since String would give "[object Object]" for an object:
    // [1,2] becomes "[1,2]" and -1000 becomes "-1000".
    params[name] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  const headers: Record<string, string> = {};
  // Skips null and empty headers, which is how an absent token stays out of the upload.
  for (const [name, value] of Object.entries(options.headers)) if (value) headers[name] = value;
  // The time-out, method and chunked mode are not passed on here; upload adds the deadline as an
  // abort signal.
  return {
    fileKey: 'file',
    fileName: options.fileName ?? 'base64.jpg',
    mimeType: options.mimeType,
    params,
    headers,
  };
}


/**
 * Exported again so that users of the client can test for its error class without importing a
 * second module.
 */
export { HttpAnswerError };
export type { HttpAnswer };
