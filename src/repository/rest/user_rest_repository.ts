import { Logger } from '../../logging/logger';
import { type ApiClient } from '../api_client';
import { stackOf } from '@/utils/errors';
import { FetchUserResponse } from '../response/fetch_user_response';
import { type UserRepository } from '../user_repository';
import { answerBody } from './answer_body';

/** Reads the signed-in person's profile from "/self". */
export class UserRestRepository implements UserRepository {
  private static readonly log = Logger.get('UserRestRepository');

  constructor(private readonly apiClient: ApiClient) {}

  async fetchUser(): Promise<FetchUserResponse> {
    const log = UserRestRepository.log;
    log.info('Fetching user...');
    const body = await answerBody(
      () => this.apiClient.get('/self'),
      (failure) => {
        log.warning('Fetching user failed!', failure, stackOf(failure));
        // Passed on as it is: the caller tells a rejected token (401) by the response.
        return failure;
      },
    );
    log.info(`User profile data received ${JSON.stringify(body)}`);
    log.info('Successfully fetched user.');
    return FetchUserResponse.fromMap(body);
  }
}
