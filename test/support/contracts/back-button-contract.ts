import { expect } from 'vitest';
import type { BackButtonPort } from '../../../src/platform/ports';
import { describeContract, type ContractCase, type NotApplying } from './describe-contract';

/** A back-button half with the user's side of it: the back action, and what the platform did. */
export interface BackButtonHalf {
  port: BackButtonPort;
  /** One back action by the user; resolves once the half has acted on it. */
  press(): Promise<void>;
  /** How often the platform did its default (leaving the app) so far. */
  leaves(): number;
}

function answering(...answers: boolean[]) {
  const asked: number[] = [];
  const handler = () => {
    asked.push(asked.length);
    return answers[asked.length - 1] ?? false;
  };
  return { handler, asked };
}

/** What every back-button half does. */
export const backButtonContract: Array<ContractCase<BackButtonHalf>> = [
  {
    name: 'routes a back action to the handler and stays when it closed something',
    run: async (half) => {
      const { handler, asked } = answering(true, true);
      half.port.subscribe(handler);
      await half.press();
      await half.press();
      expect({ asked: asked.length, leaves: half.leaves() }).toEqual({ asked: 2, leaves: 0 });
    },
  },
  {
    name: 'does the default when nothing was open to close',
    run: async (half) => {
      const { handler, asked } = answering(false);
      half.port.subscribe(handler);
      await half.press();
      expect({ asked: asked.length, leaves: half.leaves() }).toEqual({ asked: 1, leaves: 1 });
    },
  },
  {
    name: 'routes the back actions after a default to the handler again',
    run: async (half) => {
      const { handler, asked } = answering(false, true);
      half.port.subscribe(handler);
      await half.press();
      await half.press();
      expect({ asked: asked.length, leaves: half.leaves() }).toEqual({ asked: 2, leaves: 1 });
    },
  },
  {
    name: 'gives no back action to a handler once unsubscribed, and unsubscribes twice quietly',
    run: async (half) => {
      const { handler, asked } = answering(true);
      const unsubscribe = half.port.subscribe(handler);
      await half.press();
      unsubscribe();
      unsubscribe();
      await half.press();
      expect(asked.length).toBe(1);
    },
  },
  {
    name: 'gives no back action to a handler unsubscribed at once',
    run: async (half) => {
      const { handler, asked } = answering(true);
      half.port.subscribe(handler)();
      await half.press();
      expect(asked.length).toBe(0);
    },
  },
];

/** Runs the table against a half; `make` gives a fresh one with no handler subscribed. */
export function describeBackButtonContract(
  half: string,
  make: () => BackButtonHalf | Promise<BackButtonHalf>,
  notApplying?: NotApplying,
): void {
  describeContract(`the ${half} back button`, backButtonContract, make, notApplying);
}
