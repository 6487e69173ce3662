/*
 * Defines the common shapes of backend traffic: the answer wrapper, the error for a failed
 * request, and small token, id and result records. A successful body goes through readApiResponse,
 * which checks the object itself and its "code" and "reason" before the record kind reads the same
 * object. A failed body becomes a ProblemDetails, which is an Error and can be thrown. Each record
 * shares one name between its interface and its reader constant, so a single import gives both the
 * type and the value.
 */
import { z } from 'zod';
import { appIdentity } from '../../platform/app_identity';
import {
  defineRecord,
  f,
  obj,
  parseWith,
  RecordReadError,
  w,
  withFallbackKeys,
  type ApiModel,
} from './api_model';

/** What every request returns: the answer record, or none. */
export interface ApiResponse<T> {
  /**
   * Missing when the body was `{}`, so even a successful request needs a check before this is
   * used.
   */
  data?: T;
}

const envelope = obj({ code: f.text(), reason: f.text() });

/** Reads an answer object with an answer kind; an empty object gives no data. */
export function readApiResponse<T>(kind: ApiModel<T>, json: unknown): ApiResponse<T> {
  // Null and arrays need their own tests because typeof gives "object" for both.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RecordReadError(kind.kindName, 'expected a JSON object');
  }
  // "code" and "reason" are read and type-checked, not kept.
  parseWith('ApiResponse', envelope, json);
  // Without this, `{}` would read as a record whose fields are all undefined. Any key is enough to
  // go on: `{"code": "ok"}` does give data, only with empty fields.
  if (Object.keys(json).length === 0) return {};
  // The kind gets the whole body, as the record's fields lie beside "code" and "reason" and not
  // under a key of their own.
  return { data: kind.fromJson(json) };
}

const problemSchema = obj({
  type: f.text(),
  instance: f.text(),
  title: f.text(),
  status: f.int(),
  detail: f.text(),
});

/** The error raised for a failed backend request (an RFC 7807 body). */
export class ProblemDetails extends Error {
  readonly type?: string;
  readonly title?: string;
  readonly status?: number;
  readonly detail?: string;

  constructor(fields: { type?: string; title?: string; status?: number; detail?: string }) {
    // The real message needs the fields, which can only be assigned after super has run, so it is
    // set as the last step below.
    super('');
    this.name = 'ProblemDetails';
    this.type = fields.type;
    this.title = fields.title;
    this.status = fields.status;
    this.detail = fields.detail;
    // Fixed at this moment. textForm and toString read the app identity again on each call, so
    // they can differ from the message if the identity changes later.
    this.message = this.textForm();
  }

  /**
   * A body that does not fit throws a RecordReadError instead of returning a problem, so a caller
   * has to expect either outcome.
   */
  static fromJson(json: unknown): ProblemDetails {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new RecordReadError('ProblemDetails', 'expected a JSON object');
    }
    const r = parseWith('ProblemDetails', problemSchema, json);
    return new ProblemDetails({ type: r.type, title: r.title, status: r.status, detail: r.detail });
  }

  textForm(): string {
    // Compares with undefined and "" instead of testing for truthiness, so a status of 0 prints as
    // "0" and not as "no-status".
    const or = (v: string | number | undefined, empty: string) =>
      v === undefined || v === '' ? empty : String(v);
    return (
      `API Error: Status: ${or(this.status, 'no-status')}, Type: ${or(this.type, 'no-type')}, ` +
      `Title: ${or(this.title, 'no-title')}, Detail: ${or(this.detail, 'no-detail')}, ` +
      `Device id: ${appIdentity.deviceId ?? ''}, App Version: ${appIdentity.appVersionText ?? ''}`
    );
  }

  override toString(): string {
    return this.textForm();
  }
}

export interface TokenRequest {
  client_id: string;
  client_secret: string;
  grant_type: string;
  device_id: string;
}
/**
 * Written by hand because defineRecord always needs a schema to read with, and this record is only
 * sent. Its fields are all required, so the writer needs no nulls.
 */
export const TokenRequest: ApiModel<TokenRequest> = {
  kindName: 'TokenRequest',
  fromJson: () => {
    throw new Error('TokenRequest is never read');
  },
  toJson: (v) => ({
    client_id: v.client_id,
    client_secret: v.client_secret,
    grant_type: v.grant_type,
    device_id: v.device_id,
  }),
  fromJsonList: () => {
    throw new Error('TokenRequest is never read');
  },
};

/**
 * The field names are the wire names, so neither the reader nor the writer has to rename anything.
 */
export interface TokenResponse {
  access_token?: string;
  expires_in?: number;
  token_type?: string;
  refresh_token?: string;
  scope?: string;
}
export const TokenResponse = defineRecord<TokenResponse>(
  'TokenResponse',
  obj({
    access_token: f.text(),
    expires_in: f.int(),
    token_type: f.text(),
    refresh_token: f.text(),
    scope: f.text(),
  }),
  (v) => ({
    access_token: w.v(v.access_token),
    expires_in: w.v(v.expires_in),
    token_type: w.v(v.token_type),
    refresh_token: w.v(v.refresh_token),
    scope: w.v(v.scope),
  }),
);

export interface IdResponse {
  id?: string;
}
export const IdResponse = defineRecord<IdResponse>('IdResponse', obj({ id: f.text() }), (v) => ({
  id: w.v(v.id),
}));

export interface UserIdResponse {
  userId?: string;
}
/**
 * `{"userGoalId": "g"}` reads as userId "g" and is written back under userId only. The fallback
 * has to wrap the object schema, since that schema drops keys it does not know, userGoalId among
 * them.
 */
export const UserIdResponse = defineRecord<UserIdResponse>(
  'UserIdResponse',
  withFallbackKeys({ userId: 'userGoalId' }, obj({ userId: f.text() })),
  (v) => ({ userId: w.v(v.userId) }),
);

export interface ResultResponse {
  result?: boolean;
}
/**
 * Has no writer, so toJson throws.
 */
export const ResultResponse = defineRecord<ResultResponse>('ResultResponse', obj({ result: f.bool() }));

export interface SaveResult {
  /**
   * Undefined is kept apart from false: a missing value is written back as null and does not turn
   * into a reported failure.
   */
  success?: boolean;
  translationId?: string;
  userFeedbackMessageId?: string;
}
export const SaveResult = defineRecord<SaveResult>(
  'SaveResult',
  obj({ success: f.bool(), translationId: f.text(), userFeedbackMessageId: f.text() }),
  (v) => ({
    success: w.v(v.success),
    translationId: w.v(v.translationId),
    userFeedbackMessageId: w.v(v.userFeedbackMessageId),
  }),
);

/** Answer kind for calls whose answer is not read: any object passes. */
export const AnyAnswer = defineRecord<Record<string, unknown>>(
  'AnyAnswer',
  z.record(z.string(), z.unknown()),
);
