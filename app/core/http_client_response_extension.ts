/*
 * Counts a status from 200 to 299 as success: 299 / 100 truncates to 2.
 */
import type { HttpResponse } from '../platform/http/http_client';

export const HttpClientResponseExtension = {
  isSuccess(response: Pick<HttpResponse, 'status'>): boolean {
    return Math.trunc(response.status / 100) === 2;
  },
};

export const { isSuccess } = HttpClientResponseExtension;
