/** Runs the demo scenario and prints each step: `npx tsx scripts/demo-controller.ts`. */
import { runDemoScenario } from './demoScenario';

runDemoScenario((text) => console.log(`• ${text}`)).then(
  ({ answer, stored }) => {
    if (stored?.['text'] !== answer) {
      console.error('Demo failed: the answer is not in the sandbox world');
      process.exit(1);
    }
    console.log('Demo finished: the reply reached the sandbox.');
    // The long-poll request the controller left open would otherwise keep the process alive until its time-out.
    process.exit(0);
  },
  (error: unknown) => {
    console.error('Demo failed:', error);
    process.exit(1);
  },
);
