import { identityOf } from './accountAnswers';

describe('identityOf', () => {
  it.each([
    ['name and role', { name: 'Ada', phone: '0803', role: 'rider' }, 'Ada', 'rider'],
    ['no name: the phone', { phone: '08031234567', role: 'user' }, '08031234567', 'user'],
    ['null name: the phone', { name: null, phone: '0803' }, '0803', 'user'],
    ['neither: "there"', { role: 'rider' }, 'there', 'rider'],
    ['no role: "user"', { name: 'Bola' }, 'Bola', 'user'],
    ['numbers become text', { name: 42, role: 7 }, '42', '7'],
    ['an empty name is kept', { name: '', phone: '0803' }, '', 'user'],
    ['not an object', 'Ada', 'there', 'user'],
    ['absent', undefined, 'there', 'user'],
    ['an array', ['Ada'], 'there', 'user'],
  ])('%s', (_, user, displayName, role) => {
    expect(identityOf(user)).toEqual({ displayName, role });
  });
});
