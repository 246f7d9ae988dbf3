import { percentile, runDoorFaults } from './testing/door_faults';

// Three doors on one event, each with its own store file answering on later turns, against
// the dev server: outages, resets, slow posts, crashes, tokens given to another guest and 409s
// without a conflict answer, on fixed seeds.
// DOOR_FAULT_STEPS=3000 DOOR_FAULT_SEED=5 npx jest door_faults runs one longer sequence and
// prints its figures.

const longSteps = Number(process.env.DOOR_FAULT_STEPS ?? 0);
const seeds = longSteps > 0 ? [Number(process.env.DOOR_FAULT_SEED ?? 1)] : [11, 23, 47];
const steps = longSteps > 0 ? longSteps : 80;

jest.setTimeout(longSteps > 0 ? 3_600_000 : 60_000);

describe.each(seeds)('three doors with faults, seed %i', (seed) => {
  it('ends with every accepted tap at the backend once, in order, and every store equal to it', async () => {
    const report = await runDoorFaults({ seed, steps });
    if (longSteps > 0) {
      const { tapToStoreMs, ...figures } = report;
      process.stdout.write(
        `${JSON.stringify({
          ...figures,
          tapToStoreMs: {
            p50: Number(percentile(tapToStoreMs, 50).toFixed(2)),
            p99: Number(percentile(tapToStoreMs, 99).toFixed(2)),
            max: Number(percentile(tapToStoreMs, 100).toFixed(2)),
          },
        })}\n`,
      );
    }

    expect(report.crashes).toBeGreaterThan(0);
    expect(report.reassignments).toBeGreaterThan(0);
    expect(report.bareConflicts).toBeGreaterThan(0);
    expect(report.accepted).toBeGreaterThan(10);
    expect({
      lost: report.lost,
      duplicated: report.duplicated,
      outOfOrder: report.outOfOrder,
      storeMismatches: report.storeMismatches,
      leftOver: report.leftOver,
      handlerErrors: report.handlerErrors,
    }).toEqual({
      lost: 0,
      duplicated: 0,
      outOfOrder: 0,
      storeMismatches: [],
      leftOver: 0,
      handlerErrors: [],
    });
  });
});
