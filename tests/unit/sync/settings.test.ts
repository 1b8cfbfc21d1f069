import { describe, expect, it } from 'vitest';
import { serverAddress, validDatabaseName } from '../../../src/sync/settings';

describe('serverAddress: only https, and http on this machine', () => {
  it.each([
    ['https://couch.example.org/', 'https://couch.example.org'],
    [' https://couch.example.org:6984/db-proxy// ', 'https://couch.example.org:6984/db-proxy'],
    ['http://localhost:5984', 'http://localhost:5984'],
    ['http://127.0.0.1:5984/', 'http://127.0.0.1:5984'],
    ['http://[::1]:5984', 'http://[::1]:5984'],
    ['http://couch.example.org', null],
    ['http://127.0.0.1.example.org', null],
    ['https://ann:secret@couch.example.org', null],
    ['https://couch.example.org/?q=1', null],
    ['ftp://couch.example.org', null],
    ['javascript:alert(1)', null],
    ['couch.example.org', null],
    ['', null],
  ])('%j', (input, expected) => {
    expect(serverAddress(input)).toBe(expected);
  });
});

describe('validDatabaseName', () => {
  it.each([
    ['notes', true],
    ['notes_2024/ann', true],
    ['Notes', false],
    ['_users', false],
    ['', false],
    ['9notes', false],
  ])('%j', (name, ok) => expect(validDatabaseName(name)).toBe(ok));
});
