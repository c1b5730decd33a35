import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { BussinessResponseResult, isJsonObject } from '@/bussiness/bussiness_response_result';
import { navigatorKey } from '@/common/navigator/navigator_key';
import { PublicHelper } from './public_helper';

export class NotJsonReplyError extends Error {
  constructor(readonly response: AxiosResponse) {
    super(`reply of ${response.config.url ?? ''} is not a JSON object`);
    this.name = 'NotJsonReplyError';
  }
}

/** Ends the session on a 401, in the envelope or as the HTTP status; the caller still gets the reply. */
export function installBussinessInterceptor(client: AxiosInstance): void {
  client.interceptors.response.use(
    (response) => {
      if (!isJsonObject(response.data)) throw new NotJsonReplyError(response);
      const result = BussinessResponseResult.fromJson(response.data);
      if (result.code === 401 || response.status === 401) PublicHelper.forceLogout(navigatorKey.current);
      return response;
    },
    (error: unknown) => {
      if (error instanceof AxiosError && error.response?.status === 401) PublicHelper.forceLogout(navigatorKey.current);
      return Promise.reject(error);
    },
  );
}
