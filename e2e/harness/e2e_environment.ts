/*
 * Listens to Jest Circus events and, on a failed test or hook, runs the failure hooks registered
 * in the tests' global, passing them a name built from the describe blocks.
 */
import { type Circus } from '@jest/types';
import NodeEnvironment from 'jest-environment-node';

import { runFailureHooks } from './failure_hooks';

// Node environment that lets the sessions of a test leave screenshots when the test fails.

function testPath(test: Circus.TestEntry): string {
  const names: string[] = [test.name];
  let block: Circus.DescribeBlock | undefined = test.parent;
  // Stops below Circus's implicit root block: test "b" in describe "a" gives "a b".
  while (block && block.name !== 'ROOT_DESCRIBE_BLOCK') {
    names.unshift(block.name);
    block = block.parent;
  }
  return names.join(' ');
}

export default class E2eEnvironment extends NodeEnvironment {
  async handleTestEvent(event: Circus.Event): Promise<void> {
    if (event.name === 'test_fn_failure') {
      // Awaited so the hooks finish before afterEach closes the session's pages.
      await runFailureHooks(this.global, testPath(event.test));
    } else if (event.name === 'hook_failure') {
      // A failed beforeAll or afterAll belongs to no test, so its describe block names it.
      const where = event.test ? testPath(event.test) : (event.describeBlock?.name ?? '');
      await runFailureHooks(this.global, `${where} ${event.hook.type}`.trim());
    }
  }
}
