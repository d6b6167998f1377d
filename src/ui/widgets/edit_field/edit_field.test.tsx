/*
 * Renders the field, alone and inside a form, and drives it through DOM events, finding inputs by
 * their hint text because the field also uses it as the accessible name. The cases cover password
 * visibility, validating and saving through a form controller, and formatting together with focus
 * movement.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EditField } from './edit_field';
import { Form, FormController } from './form';
import { TextEditingController } from './text_editing_controller';

describe('EditField', () => {
  it('starts a password hidden with "eye"; one press shows it and switches to "eye-off"', () => {
    render(<EditField icon="lock" hintText="密码" isPassword />);
    const input = screen.getByLabelText('密码');
    expect(input).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: '隐藏密码' }).querySelector('[data-icon="eye-off"]')).not.toBeNull();
  });

  it('reaches validator and onSaved through the form, showing the error text in place of the helper', () => {
    const form = new FormController();
    const saved = vi.fn();
    const controller = new TextEditingController('');
    render(
      <Form controller={form}>
        <EditField
          icon="mail"
          hintText="邮箱"
          helperText="用于找回密码"
          controller={controller}
          validator={(t) => (t.includes('@') ? null : '邮箱格式不正确')}
          onSaved={saved}
        />
        <EditField icon="account" hintText="昵称" validator={() => null} onSaved={saved} />
      </Form>,
    );
    let valid = true;
    // Validation sets error state in the fields, so it runs inside `act` to have the message
    // rendered before the assertions below.
    act(() => void (valid = form.validate()));
    expect(valid).toBe(false);
    expect(screen.getByText('邮箱格式不正确')).toBeInTheDocument();
    expect(screen.queryByText('用于找回密码')).toBeNull();
    fireEvent.change(screen.getByLabelText('邮箱'), { target: { value: 'a@b.c' } });
    expect(controller.text).toBe('a@b.c');
    act(() => void (valid = form.validate()));
    expect(valid).toBe(true);
    form.save();
    // Fields save in the order they registered, so the mail text comes first; the second field has
    // no controller passed in and saves the untouched text of its own.
    expect(saved.mock.calls).toEqual([['a@b.c'], ['']]);
  });

  it('applies input formatters and moves the focus to the next field on the action key', () => {
    render(
      <Form controller={new FormController()}>
        <EditField icon="phone" hintText="手机号" inputFormatters={[(t) => t.replace(/\D/g, '').slice(0, 11)]} />
        <EditField icon="lock" hintText="验证码" />
      </Form>,
    );
    const phone = screen.getByLabelText('手机号');
    // Thirteen digits remain once the dashes are stripped, and the slice then drops the last two.
    fireEvent.change(phone, { target: { value: '138-0013-8000-99' } });
    expect(phone).toHaveValue('13800138000');
    phone.focus();
    fireEvent.keyDown(phone, { key: 'Enter' });
    expect(screen.getByLabelText('验证码')).toHaveFocus();
  });
});
