// `npm run reliability:report`: the figures of the last test runs into docs/reliability.md.
import { reportReliability } from '../../test/reliability';

const taken = reportReliability();
console.log(
  taken.length === 0
    ? 'No figures in docs/reliability/last/: run `npm test` or `npm run test:e2e` first. docs/reliability.md rendered from the kept figures.'
    : `docs/reliability.md rendered, with the last run of: ${taken.join(', ')}.`,
);
