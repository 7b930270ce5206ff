import { Type, type Static, type TSchema } from '@sinclair/typebox';
import {
  ApiResponse,
  CaseRecord,
  LawyerRecord,
  LoginResult,
  NewsArticle,
  ProfileInfo,
  ProfileSummary,
  RecommendationRecord,
  ServiceType,
  StateOption,
} from './records.js';
import {
  AddMessageRequest,
  AddRecommendationRequest,
  ListCasesRequest,
  ListRecommendationsRequest,
  ListServiceByRefRequest,
  LoginRequest,
  ProfileUniqueRequest,
  RegisterRequest,
  UpdatePasswordRequest,
  UpdateProfileImageFields,
  UpdateProfileLawyerRequest,
  UpdateProfileRequest,
} from './requests.js';
import { AcceptPrivacyNoticeRequest, AccountExport, DeleteAccountRequest } from './account-data.js';
import { TRUST_ENDPOINTS } from './trust.js';
import { DIRECTORY_SEARCH_ENDPOINTS } from './directory-search.js';
import { LAWYER_INBOX_ENDPOINTS } from './lawyer-inbox.js';
import { LAWYER_ACTIVITY_ENDPOINTS } from './lawyer-activity.js';

const Nothing = Type.Null();

/**
 * The fifteen endpoints of the wire contract, plus "logout" which revokes the presented token
 * and the endpoints through which people manage their own account and its data, and those of
 * verified accounts, reports and own recommendations.
 */
export const ENDPOINTS = {
  list_states: { method: 'GET', auth: false, answer: ApiResponse(Type.Array(StateOption)) },
  type_services: { method: 'GET', auth: false, answer: Type.Array(ServiceType) },
  list_news: { method: 'GET', auth: false, answer: ApiResponse(Type.Array(NewsArticle)) },
  login: {
    method: 'POST',
    auth: false,
    body: LoginRequest,
    answer: ApiResponse(Type.Union([Type.Object({ data: LoginResult }), Nothing])),
  },
  register: { method: 'POST', auth: false, body: RegisterRequest, answer: ApiResponse(Nothing) },
  add_recomendation: {
    method: 'POST',
    auth: true,
    body: AddRecommendationRequest,
    answer: ApiResponse(Type.Union([Type.Array(RecommendationRecord), Nothing])),
  },
  add_message: { method: 'POST', auth: true, body: AddMessageRequest, answer: ApiResponse(Nothing) },
  update_profile: { method: 'POST', auth: true, body: UpdateProfileRequest, answer: ApiResponse(Nothing) },
  update_profile_image: {
    method: 'POST',
    auth: true,
    multipart: UpdateProfileImageFields,
    answer: ApiResponse(Nothing),
  },
  update_password: { method: 'POST', auth: false, body: UpdatePasswordRequest, answer: ApiResponse(Nothing) },
  list_service_by_ref: {
    method: 'POST',
    auth: false,
    body: ListServiceByRefRequest,
    answer: ApiResponse(Type.Array(LawyerRecord)),
  },
  profile_unique: {
    method: 'POST',
    auth: true,
    body: ProfileUniqueRequest,
    answer: ApiResponse(Type.Union([ProfileSummary, Nothing])),
  },
  list_recomendation_by_lawyer: {
    method: 'POST',
    auth: false,
    body: ListRecommendationsRequest,
    answer: Type.Array(RecommendationRecord),
  },
  list_cases_by_lawyer: {
    method: 'POST',
    auth: true,
    body: ListCasesRequest,
    answer: ApiResponse(Type.Array(CaseRecord)),
  },
  updateProfileLawyer: {
    method: 'POST',
    auth: true,
    body: UpdateProfileLawyerRequest,
    answer: ApiResponse(Type.Union([Type.Object({ data: ProfileInfo }), Nothing])),
  },
  logout: { method: 'POST', auth: true, body: Type.Object({}), answer: ApiResponse(Nothing) },
  logout_all: { method: 'POST', auth: true, body: Type.Object({}), answer: ApiResponse(Nothing) },
  accept_privacy_notice: { method: 'POST', auth: true, body: AcceptPrivacyNoticeRequest, answer: ApiResponse(Nothing) },
  delete_account: { method: 'POST', auth: true, body: DeleteAccountRequest, answer: ApiResponse(Nothing) },
  export_account: {
    method: 'POST',
    auth: true,
    body: Type.Object({}),
    answer: ApiResponse(Type.Union([AccountExport, Nothing])),
  },
  ...TRUST_ENDPOINTS,
  ...DIRECTORY_SEARCH_ENDPOINTS,
  ...LAWYER_INBOX_ENDPOINTS,
  ...LAWYER_ACTIVITY_ENDPOINTS,
} as const;

export type EndpointName = keyof typeof ENDPOINTS;
export type EndpointAnswer<E extends EndpointName> = Static<(typeof ENDPOINTS)[E]['answer']>;
/** The endpoints that take a JSON body. */
export type JsonEndpointName = { [E in EndpointName]: (typeof ENDPOINTS)[E] extends { body: TSchema } ? E : never }[EndpointName];
/** The JSON body of an endpoint, as its route's schema checks it. */
export type EndpointBody<E extends JsonEndpointName> = (typeof ENDPOINTS)[E] extends { body: infer B extends TSchema } ? Static<B> : never;

/** The body of a failed request, whatever the endpoint. */
export const ErrorEnvelope = Type.Object({ success: Type.Literal(false), message: Type.String() });
export type ErrorEnvelope = Static<typeof ErrorEnvelope>;
