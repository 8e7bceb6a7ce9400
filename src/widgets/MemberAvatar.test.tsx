import { avatarColors, memberInitials } from './MemberAvatar';

describe('memberInitials', () => {
  test.each([
    ['one word', 'rosa', 'R'],
    ['three words with runs of spaces around and between', '  ana   maría \t  quispe  ', 'AM'],
    ['accented first letters', 'élida ñusta', 'ÉÑ'],
    ['an emoji is kept whole', '😀 Leo', '😀L'],
    ['an empty name', '', '?'],
    ['only spaces', '   ', '?'],
  ])('%s', (_case, name, initials) => {
    expect(memberInitials(name)).toBe(initials);
  });
});

describe('avatarColors', () => {
  test('the sum of the untrimmed name picks the pair; a disabled member is always grey', () => {
    // "A" is 65 (1 mod 4), "B" 66 (2), "C" 67 (3), "D" 68 (0); a space adds 32 (0 mod 4).
    expect(avatarColors('D', false)).toEqual({ background: '#FDE2D7', letters: '#C63F14' });
    expect(avatarColors('A', false)).toEqual({ background: '#FFF1D0', letters: '#B27100' });
    expect(avatarColors('B', false)).toEqual({ background: '#FBDADB', letters: '#A3141B' });
    expect(avatarColors('C', false)).toEqual({ background: '#EFEBE7', letters: '#0B0B0C' });
    expect(avatarColors(' A', false)).toEqual(avatarColors('A', false));
    expect(avatarColors('A ', false)).toEqual(avatarColors('A', false));
    expect(avatarColors('AA', false)).toEqual(avatarColors('B', false));
    expect(avatarColors('A', true)).toEqual({ background: '#EFEBE7', letters: '#8A847F' });
  });
});
