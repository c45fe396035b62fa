/*
 * Checks the no-break space before numbers twice: in `keepNumbersWithWords` alone, then in the
 * address line that `RequestTile` renders.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AgentRequestItem } from '../../data/models/agent_request_item';
import { keepNumbersWithWords } from './request_texts';
import { RequestTile } from './request_tile';

const NB = '\u00a0';

describe('a number in an address stays with the word before it', () => {
  // Just the blank touching the digit changes: of the two before 7 the first stays ordinary, and a
  // leading 21 has none to replace.
  it.each<[string, string]>([
    ['شارع الملك فهد، مبنى 21', `شارع الملك فهد، مبنى${NB}21`],
    ['حي النخيل، مبنى ٢١ شقة 4', `حي النخيل، مبنى${NB}٢١ شقة${NB}4`],
    ['مبنى  7', `مبنى ${NB}7`],
    ['21 شارع العليا', '21 شارع العليا'],
    ['شارع العليا، بجوار المسجد', 'شارع العليا، بجوار المسجد'],
  ])('%j is written %j', (address, shown) => expect(keepNumbersWithWords(address)).toBe(shown));

  it('on the tile, the address line carries the no-break space and nothing else changes', () => {
    const { container } = render(
      <RequestTile item={new AgentRequestItem({ id: 5, address: 'شارع التحلية، مبنى 21' })} />,
    );
    const lines = [...container.querySelectorAll('p')].map((p) => p.textContent);
    expect(lines).toContain(`شارع التحلية، مبنى${NB}21`);
  });
});
