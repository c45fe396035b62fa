/*
 * Renders the material picker alone, without its dialog, and checks the status line that takes the
 * place of an empty list: one wording when the search matches nothing, another when there are no
 * materials at all, and no line while something matches.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WasteType } from '../../../../core/operations/waste_type';
import { TypePicker } from './add_operation_screen';

describe('the material picker', () => {
  const types = [
    WasteType.fromJson({ id: 1, name: 'ورق' }),
    WasteType.fromJson({ id: 2, name: 'بلاستيك' }),
  ];

  it.each([
    [types, 'حديد', 'لا توجد مادة باسم «حديد»'],
    [[], '', 'لا توجد مواد بعد'],
  ])('with %j and the search %j says %j in place of an empty list', (list, query, text) => {
    render(<TypePicker types={list} selected={null} close={vi.fn()} />);
    // With no materials at all the search box stays untouched, so the line seen is the one for an
    // empty list.
    if (query !== '') {
      fireEvent.change(screen.getByPlaceholderText('ابحث بالاسم…'), { target: { value: query } });
    }
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(screen.queryAllByRole('button', { name: /ورق|بلاستيك/ })).toEqual([]);
  });

  it('shows no such line while a material matches', () => {
    render(<TypePicker types={types} selected={null} close={vi.fn()} />);
    fireEvent.change(screen.getByPlaceholderText('ابحث بالاسم…'), { target: { value: 'ورق' } });
    expect(screen.getByRole('button', { name: 'ورق' })).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
