import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { BussinessResponseResult, isJsonObject } from '@/bussiness/bussiness_response_result';
import { sessionEnd } from './session_end';

export class NotJsonReplyError extends Error {
  /**
   * True when the body is no JSON at all (a portal's or proxy's page, an empty body): the app
   * server was not really reached. False for JSON that is not an object.
   */
  readonly notJson: boolean;

  constructor(readonly response: AxiosResponse) {
    super(`reply of ${response.config.url ?? ''} is not a JSON object`);
    this.name = 'NotJsonReplyError';
    this.notJson = response.data == null || typeof response.data === 'string';
  }
}

/** Ends the session on a 401, in the envelope or as the HTTP status; the caller still gets the reply. */
export function installBussinessInterceptor(client: AxiosInstance): void {
  client.interceptors.response.use(
    (response) => {
      if (!isJsonObject(response.data)) throw new NotJsonReplyError(response);
      const result = BussinessResponseResult.fromJson(response.data);
      if (result.code === 401 || response.status === 401) sessionEnd.announce();
      return response;
    },
    (error: unknown) => {
      if (error instanceof AxiosError && error.response?.status === 401) sessionEnd.announce();
      return Promise.reject(error);
    },
  );
}
