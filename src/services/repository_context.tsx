// The one place of the screen layer that names the backend repositories: the shell provides
// them here, and screens take them from the hooks below.
import { createContext, type ReactNode, useContext, useMemo } from 'react';

import { useApiClient } from '@/services/service_context';
import { Logger } from '@/logging/logger';
import { type ApiClient } from '@/repository/api_client';
import { type ContactRepository } from '@/repository/contact_repository';
import { type EventRepository } from '@/repository/event_repository';
import { ContactRestRepository } from '@/repository/rest/contact_rest_repository';
import { EventRestRepository } from '@/repository/rest/event_rest_repository';
import { SpaceRestRepository } from '@/repository/rest/space_rest_repository';
import { type SpaceRepository } from '@/repository/space_repository';

/**
 * The set of repositories handed down by context. `LazyRepositories` fills it for the app,
 * `RepositoryOverride` for tests; the hooks see only this interface.
 */
export interface Repositories {
  readonly spaceRepository: SpaceRepository;
  readonly eventRepository: EventRepository;
  readonly contactRepository: ContactRepository;
}

/**
 * Null marks the absence of a provider, which `useRepositories` turns into an error instead of
 * handing out a default.
 */
const RepositoryContext = createContext<Repositories | null>(null);

/** Each repository is made on first use, from the registry's `ApiClient`. */
class LazyRepositories implements Repositories {
  private space: SpaceRepository | undefined;
  private event: EventRepository | undefined;
  private contact: ContactRepository | undefined;

  constructor(private readonly apiClient: () => ApiClient) {}

  get spaceRepository(): SpaceRepository {
    // `??=` builds the repository on the first read and returns the same instance afterwards.
    return (this.space ??= new SpaceRestRepository(this.apiClient()));
  }

  get eventRepository(): EventRepository {
    return (this.event ??= new EventRestRepository(
      this.apiClient(),
      Logger.get('EventRestRepository'),
    ));
  }

  get contactRepository(): ContactRepository {
    return (this.contact ??= new ContactRestRepository(this.apiClient()));
  }
}

/** Provides the three repositories to every screen below it. */
export function RepositoryProvider({ children }: { children: ReactNode }) {
  const apiClient = useApiClient();
  // Without the memo a new render would throw away the repositories already made and give the
  // context a new value, rendering its consumers again. A different client does start a new set.
  const repositories = useMemo(() => new LazyRepositories(() => apiClient), [apiClient]);
  return <RepositoryContext.Provider value={repositories}>{children}</RepositoryContext.Provider>;
}

/** Puts given repositories in effect (tests). */
export function RepositoryOverride({
  value,
  children,
}: {
  /**
   * A test gives only what its screen uses; the rest fails on use, not on render.
   */
  value: Partial<Repositories>;
  children: ReactNode;
}) {
  // It only throws, so its type is `never` and the getters below keep the plain repository type
  // after `??`.
  const missing = (name: string) => {
    throw new Error(`No ${name} was given to this test`);
  };
  // Getters, not plain fields: with fields, `missing` would run while this object is built, even
  // for repositories nobody reads.
  const full: Repositories = {
    get spaceRepository() {
      return value.spaceRepository ?? missing('SpaceRepository');
    },
    get eventRepository() {
      return value.eventRepository ?? missing('EventRepository');
    },
    get contactRepository() {
      return value.contactRepository ?? missing('ContactRepository');
    },
  };
  return <RepositoryContext.Provider value={full}>{children}</RepositoryContext.Provider>;
}

function useRepositories(): Repositories {
  // Context holds null outside a provider, so a screen rendered there stops with this message and
  // not with a property read on null further on.
  const repositories = useContext(RepositoryContext);
  if (!repositories) {
    throw new Error('No repositories are provided here: render the screen inside the shell');
  }
  return repositories;
}

export function useSpaceRepository(): SpaceRepository {
  return useRepositories().spaceRepository;
}

export function useEventRepository(): EventRepository {
  return useRepositories().eventRepository;
}
