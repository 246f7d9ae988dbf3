import { Logger } from '../../logging/logger';
import { type ApiClient } from '../api_client';
import { stackOf } from '../error/stack_trace';
import { isHttpClientFailure } from '../http_failure';
import { FetchUserResponse } from '../response/fetch_user_response';
import { type UserRepository } from '../user_repository';

/** Reads the signed-in person's profile from "/self". */
export class UserRestRepository implements UserRepository {
  private static readonly log = Logger.get('UserRestRepository');

  constructor(private readonly apiClient: ApiClient) {}

  async fetchUser(): Promise<FetchUserResponse> {
    const log = UserRestRepository.log;
    log.info('Fetching user...');
    let body: unknown;
    try {
      body = (await this.apiClient.get('/self')).data;
    } catch (error) {
      if (isHttpClientFailure(error)) {
        // The caller tells a rejected token (401) from other failures by the response.
        log.warning('Fetching user failed!', error, stackOf(error));
      }
      throw error;
    }
    log.info(`User profile data received ${JSON.stringify(body)}`);
    log.info('Successfully fetched user.');
    return FetchUserResponse.fromMap(body);
  }
}
