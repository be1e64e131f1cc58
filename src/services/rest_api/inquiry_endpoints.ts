import { ArgumentError } from '../../error/argument_error';
import { asList } from '../../models/json_fields';
import { InquiryListResponse } from '../../models/inquiry';
import { Notice } from '../../models/notice';
import { ignoreBody, RestApiService } from './rest_api_core';

/** Notices come in pages of this many; a full page means more may follow. */
export const NOTICE_PAGE_SIZE = 20;

/** One page of notices as the facade hands it out. */
export interface NoticePage {
  notices: Notice[];
  /** The number of notices in this page, not over all pages. */
  total: number;
  hasMore: boolean;
}

/** The device information sent with a rating and its feedback. */
export type FeedbackDeviceInfo = {
  os: 'android';
  osVersion: string;
  appVersion: string;
  deviceModel: '';
};

declare module './rest_api_core' {
  interface RestApiService {
    /** The user's first 10 inquiries. */
    getMyInquiries(): Promise<InquiryListResponse>;
    reportInquiry(device: string, reason: string): Promise<void>;
    getNotices(skip: number): Promise<NoticePage>;
    /**
     * Posts the rating and then, when the user wrote one, the feedback text. A refused rating
     * fails the operation and the feedback is not sent; a refused feedback is not an error.
     */
    sendFeedback(
      appVersion: string,
      feedback: string,
      osVersion: string,
      rating: number,
    ): Promise<void>;
  }
}

RestApiService.prototype.getMyInquiries = async function () {
  return this.call('GET', '/v1/reports/inquiry?skip=0&limit=10', (json) =>
    InquiryListResponse.fromJson(json),
  );
};

RestApiService.prototype.reportInquiry = async function (device, reason) {
  return this.call('POST', '/v1/reports/inquiry', ignoreBody, { reason, device });
};

RestApiService.prototype.getNotices = async function (skip) {
  if (skip < 0) throw new ArgumentError('skip must be 0 or greater');
  return this.call(
    'GET',
    `/v1/notice?skip=${skip}&limit=${NOTICE_PAGE_SIZE}&platform=android`,
    (json) => {
      const notices = asList(json, 'notices').map((e) => Notice.fromJson(e));
      return { notices, total: notices.length, hasMore: notices.length >= NOTICE_PAGE_SIZE };
    },
  );
};

RestApiService.prototype.sendFeedback = async function (appVersion, feedback, osVersion, rating) {
  const deviceInfo = (): FeedbackDeviceInfo => ({
    os: 'android',
    osVersion,
    appVersion,
    deviceModel: '',
  });
  const rated = await this.client.post('/v1/app-feedback/rating', {
    rating,
    deviceInfo: deviceInfo(),
  });
  // A refused rating ends here: sending the text anyway would store feedback for an operation
  // reported as failed, and the user's retry would send it a second time.
  this._handleResponse(rated, ignoreBody);
  if (feedback !== '') {
    await this.client.post('/v1/app-feedback/feedback', { feedback, deviceInfo: deviceInfo() });
  }
};
