import type { Fare } from '../api/fare';
import type { Pass } from '../api/pass';

/** Statuses listed under "Activated Tickets"; every other ticket is a stored one. */
export const ACTIVE_SECTION_STATUSES: readonly string[] = [
  'active',
  'active_on_another_device',
  'stale_ticket',
];

/** Stored tickets of one fare, shown as one card. */
export class PassGroup {
  readonly passes: Pass[];

  constructor(
    readonly fare: Fare,
    first: Pass,
  ) {
    this.passes = [first];
  }

  addPass(pass: Pass): void {
    this.passes.push(pass);
  }
}

export interface PassSections {
  activePasses: Pass[];
  storedPasses: Pass[];
  groupedPasses: PassGroup[];
  otherStoredPasses: Pass[];
}

/** Splits the ticket list into the screen's sections, keeping the service's order throughout. */
export function groupPasses(passes: readonly Pass[]): PassSections {
  const sections: PassSections = {
    activePasses: [],
    storedPasses: [],
    groupedPasses: [],
    otherStoredPasses: [],
  };
  for (const pass of passes) {
    if (pass.status !== undefined && ACTIVE_SECTION_STATUSES.includes(pass.status)) {
      sections.activePasses.push(pass);
      continue;
    }
    sections.storedPasses.push(pass);
    const fare = pass.fare;
    if (!fare) {
      sections.otherStoredPasses.push(pass);
      continue;
    }
    const group = sections.groupedPasses.find((candidate) => candidate.fare.fareID === fare.fareID);
    if (group) group.addPass(pass);
    else sections.groupedPasses.push(new PassGroup(fare, pass));
  }
  return sections;
}
