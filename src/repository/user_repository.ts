import { type FetchUserResponse } from './response/fetch_user_response';

/** The signed-in person's profile from the REST API. */
export interface UserRepository {
  fetchUser(): Promise<FetchUserResponse>;
}
