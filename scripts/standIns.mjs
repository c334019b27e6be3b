// The stand-ins that `check:native` compiles our Kotlin against (scripts/android-stand-ins) must
// say what the libraries say. A React Native or Expo stand-in names its library file on a
// `// Source:` line; every declaration it holds is compared with that file's: a class's name,
// constructor and supertypes, each member's whole header (annotations, modifiers, parameters,
// defaults, return type), every overload of each function it copies, and every abstract member of
// an abstract class (what a subclass of ours must implement). An Android framework
// stand-in has no source here, so each of its declarations carries the API level it came in.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The folders whose stand-ins copy a library file in node_modules. */
const COPIED = ['react-native', 'expo', 'generated'];
/** The folder of Android framework stand-ins, held to an API level per declaration. */
const FRAMEWORK = 'framework';

function filesUnder(dir, found = []) {
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) filesUnder(full, found);
    else if (/\.(kt|java)$/.test(entry)) found.push(full);
  }
  return found;
}

/**
 * The text without comments, and a copy of it with every string's contents blanked, so that
 * braces and brackets in strings do not count; both of the same length.
 */
function stripComments(text) {
  let out = '';
  let masked = '';
  let i = 0;
  while (i < text.length) {
    const rest = text.slice(i, i + 3);
    if (rest.startsWith('//')) {
      while (i < text.length && text[i] !== '\n') i += 1;
    } else if (rest.startsWith('/*')) {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
      out += ' ';
      masked += ' ';
    } else if (rest === '"""' || text[i] === '"' || text[i] === "'") {
      const quote = rest === '"""' ? '"""' : text[i];
      let j = i + quote.length;
      while (j < text.length && !text.startsWith(quote, j))
        j += quote.length === 1 && text[j] === '\\' ? 2 : 1;
      j = Math.min(text.length, j + quote.length);
      out += text.slice(i, j);
      masked += quote + '_'.repeat(Math.max(0, j - i - 2 * quote.length)) + quote;
      i = j;
    } else {
      out += text[i];
      masked += text[i];
      i += 1;
    }
  }
  return { text: out, masked };
}

/** One layout of whitespace, so that a header copied across lines compares equal. */
function normalize(header) {
  return header
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),<>:])\s*/g, '$1')
    .replace(/,\)/g, ')')
    .trim();
}

function matching(masked, open) {
  let depth = 0;
  for (let i = open; i < masked.length; i += 1) {
    if (masked[i] === '{') depth += 1;
    else if (masked[i] === '}') {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  return masked.length;
}

/** Where the statement that starts at `start` ends its header, and how. */
function headerEnd(masked, start, end, kotlin) {
  let parens = 0;
  for (let j = start; j < end; j += 1) {
    const c = masked[j];
    if (c === '(' || c === '[') parens += 1;
    else if (c === ')' || c === ']') parens -= 1;
    else if (parens > 0) continue;
    else if (c === '{' || c === ';') return { at: j, by: c };
    else if (
      c === '=' &&
      !'=!<>'.includes(masked[j - 1]) &&
      masked[j + 1] !== '=' &&
      masked[j + 1] !== '>'
    )
      return { at: j, by: '=' };
    else if (c === '\n' && kotlin) {
      const before = masked.slice(start, j).trimEnd();
      const after = masked.slice(j).trimStart();
      const annotationsOnly = /^(@[\w.:]+(\([^)]*\))?\s*)+$/.test(before);
      // A primary constructor may stand on the lines after its class's name.
      const constructorNext = /^(@\w+\s*)*((private|protected|internal|public)\s+)?constructor\b/;
      const continues =
        annotationsOnly ||
        /[:,(]$|->$/.test(before) ||
        /^(:|\.|\?[.:]|where\b|\))/.test(after) ||
        (CLASS_WORDS.test(before) && constructorNext.test(after));
      if (!continues) return { at: j, by: '\n' };
    }
  }
  return { at: end, by: '' };
}

/** Where an expression body that starts at `from` ends (Kotlin: a line that does not go on). */
function expressionEnd(masked, from, end, kotlin) {
  let depth = 0;
  for (let j = from; j < end; j += 1) {
    const c = masked[j];
    if ('([{'.includes(c)) depth += 1;
    else if (')]}'.includes(c)) {
      if (depth === 0) return j;
      depth -= 1;
    } else if (depth === 0 && c === ';') return j + 1;
    else if (depth === 0 && c === '\n' && kotlin) {
      const before = masked.slice(from, j).trimEnd();
      const after = masked.slice(j).trimStart();
      if (before === '' || /[=+\-*/,(.:]$|->$|&&$|\|\|$/.test(before)) continue;
      if (/^(\.|\?[.:]|&&|\|\||[+\-*/:]\s)/.test(after)) continue;
      return j;
    }
  }
  return end;
}

const CLASS_WORDS = /(^|\s)(class|interface|object|@interface|enum(?!\s+class\b))\s+([\w]+)/;

/** The declarations of a block (a file, or a class body) of `text`, nested classes within. */
function declarations(text, masked, from, to, kotlin) {
  const found = [];
  let i = from;
  while (i < to) {
    if (/[\s;,]/.test(masked[i])) {
      i += 1;
      continue;
    }
    const start = i;
    const { at, by } = headerEnd(masked, start, to, kotlin);
    const header = text.slice(start, at).trim();
    let bodyFrom = -1;
    let bodyTo = -1;
    if (by === '{') {
      bodyFrom = at + 1;
      bodyTo = matching(masked, at);
      i = bodyTo + 1;
    } else if (by === '=') i = expressionEnd(masked, at + 1, to, kotlin);
    else i = at + 1;
    const bare = header.replace(/@[\w.:]+(\((?:[^()]|\([^()]*\))*\))?/g, ' ').trim();
    if (/^(package|import)\b/.test(bare) || bare === '') continue;
    const classMatch = CLASS_WORDS.exec(bare);
    if (classMatch && !/\bfun\b/.test(bare.slice(0, classMatch.index + 1))) {
      found.push({
        kind: 'class',
        name: classMatch[3],
        header: bare,
        members: bodyFrom < 0 ? [] : declarations(text, masked, bodyFrom, bodyTo, kotlin),
      });
    } else found.push({ kind: 'member', header: normalize(header), ...memberName(bare, kotlin) });
  }
  return found;
}

function memberName(bare, kotlin) {
  if (kotlin) {
    const fun = /\bfun\s+(<[^>]*>\s*)?([\w.]+\.)?(\w+)\s*\(/.exec(bare);
    if (fun) return { name: fun[3], callable: true };
    if (/^(\w+\s+)*constructor\b/.test(bare)) return { name: 'constructor', callable: true };
    const property = /\b(val|var)\s+(<[^>]*>\s*)?([\w.]+\.)?(\w+)/.exec(bare);
    if (property) return { name: property[4], callable: false };
    // An enum's entries.
    return { name: normalize(bare), callable: false };
  }
  const method = /(\w+)\s*\(/.exec(bare);
  if (method) return { name: method[1], callable: true };
  return { name: /(\w+)\s*$/.exec(bare)?.[1] ?? bare, callable: false };
}

/** A class header as its parts: what precedes the constructor, the constructor, the supertypes. */
function classParts(header, kotlin) {
  const text = header.replace(/\s+/g, ' ').trim();
  const name = CLASS_WORDS.exec(text);
  let at = name.index + name[0].length;
  if (text[at] === '<') at = text.indexOf('>', at) + 1;
  const prefix = text.slice(0, at).trim();
  let rest = text.slice(at).trim();
  let constructor = null;
  const ctor = /^(@[\w.]+\s*)*((private|protected|internal|public)\s+)?(constructor\s*)?\(/.exec(
    rest,
  );
  if (kotlin && ctor) {
    let depth = 0;
    let end = 0;
    for (let j = ctor[0].length - 1; j < rest.length; j += 1) {
      if (rest[j] === '(') depth += 1;
      else if (rest[j] === ')' && --depth === 0) {
        end = j + 1;
        break;
      }
    }
    constructor = normalize(rest.slice(0, end));
    rest = rest.slice(end).trim();
  }
  const list = kotlin ? rest.replace(/^:/, '') : rest.replace(/\b(extends|implements)\b/g, ',');
  const supertypes = [];
  let depth = 0;
  let current = '';
  for (const c of list) {
    if (c === '(' || c === '<') depth += 1;
    if (c === ')' || c === '>') depth -= 1;
    if (c === ',' && depth === 0) {
      supertypes.push(current);
      current = '';
    } else current += c;
  }
  supertypes.push(current);
  return {
    prefix,
    constructor,
    supertypes: supertypes
      .map((s) =>
        s
          .replace(/\(.*$/s, '')
          .replace(/\bby\b.*$/s, '')
          .replace(/\s+/g, ''),
      )
      .filter(Boolean),
  };
}

const hidden = (member) =>
  /(^|\s)(private|internal)\s/.test(` ${member.header}`) &&
  !member.header.includes('@PublishedApi');

function compareClass(standIn, source, kotlin, where, extended) {
  const problems = [];
  const ours = classParts(standIn.header, kotlin);
  const theirs = classParts(source.header, kotlin);
  if (ours.prefix !== theirs.prefix)
    problems.push(`${where}: "${ours.prefix}" is declared "${theirs.prefix}" in the library`);
  if (ours.constructor !== null && ours.constructor !== theirs.constructor)
    problems.push(
      `${where}: constructor ${ours.constructor} is ${theirs.constructor ?? 'absent'} in the library`,
    );
  for (const supertype of ours.supertypes) {
    if (!theirs.supertypes.includes(supertype))
      problems.push(`${where}: the library's ${standIn.name} does not extend ${supertype}`);
  }
  problems.push(
    ...compareMembers(
      standIn.members,
      source.members,
      kotlin,
      `${where} › ${standIn.name}`,
      extended,
    ),
  );
  // A class of ours that extends an abstract one must implement all it leaves abstract.
  if (/\babstract\b/.test(theirs.prefix) && extended.has(standIn.name)) {
    for (const member of source.members) {
      if (member.kind !== 'member' || hidden(member) || !/\babstract\b/.test(member.header))
        continue;
      if (!standIn.members.some((d) => d.header === member.header))
        problems.push(
          `${where} › ${standIn.name}: the library's abstract member is missing here: ${member.header}`,
        );
    }
  }
  return problems;
}

function compareMembers(ours, theirs, kotlin, where, extended) {
  const problems = [];
  const overloads = new Set();
  for (const member of ours) {
    if (member.kind === 'class') {
      const source = theirs.find((d) => d.kind === 'class' && d.name === member.name);
      if (!source) problems.push(`${where}: the library has no ${member.name}`);
      else problems.push(...compareClass(member, source, kotlin, where, extended));
      continue;
    }
    const same = theirs.filter((d) => d.kind === 'member' && d.name === member.name);
    if (!same.some((d) => d.header === member.header)) {
      const near = same.map((d) => `\n    library: ${d.header}`).join('');
      problems.push(`${where}: no such declaration in the library: ${member.header}${near}`);
    }
    if (member.callable) overloads.add(member.name);
  }
  for (const name of overloads) {
    const count = (list) =>
      list.filter((d) => d.kind === 'member' && d.name === name && !hidden(d)).length;
    if (count(theirs) !== count(ours))
      problems.push(
        `${where}: ${name} has ${count(theirs)} overloads in the library, ${count(ours)} here`,
      );
  }
  return problems;
}

/** The Java a Gradle task writes, kept in the task's source as a template string. */
function generatedTemplate(source) {
  const at = source.indexOf('generatedFileContentsTemplate =');
  const open = source.indexOf('"""', at);
  const close = source.indexOf('"""', open + 3);
  return at < 0 || open < 0 ? null : source.slice(open + 3, close);
}

function parse(text, kotlin) {
  const { text: plain, masked } = stripComments(text);
  return declarations(plain, masked, 0, plain.length, kotlin);
}

/** Problems of one stand-in copied from a library file (its `// Source:` line). */
export function compareStandIn(
  file,
  projectDir,
  where = relative(projectDir, file),
  extended = new Set(),
) {
  const text = readFileSync(file, 'utf8');
  const sourcePath = /^\/\/ Source: (\S+)/m.exec(text)?.[1];
  if (!sourcePath) return [`${where}: no "// Source:" line naming the library file it copies`];
  const full = join(projectDir, sourcePath);
  if (!existsSync(full)) return [`${where}: its library file ${sourcePath} is gone`];
  const kotlin = file.endsWith('.kt');
  let source = readFileSync(full, 'utf8');
  if (!kotlin && sourcePath.endsWith('.kt')) {
    source = generatedTemplate(source);
    if (source === null) return [`${where}: ${sourcePath} holds no generated file's template`];
  }
  return compareMembers(parse(text, kotlin), parse(source, kotlin), kotlin, where, extended);
}

/** Problems of one Android framework stand-in: a declaration without its API level. */
export function checkFrameworkStandIn(file, where) {
  const lines = readFileSync(file, 'utf8').split('\n');
  const problems = [];
  lines.forEach((line, index) => {
    if (!/^\s*(@\w+\s+)*(public|protected)\b/.test(line)) return;
    let above = index - 1;
    while (above >= 0 && /^\s*(@\w+|\*\/|\*)/.test(lines[above]) && !/API \d+/.test(lines[above]))
      above -= 1;
    if (above < 0 || !/API \d+/.test(`${lines[above]}${line}`))
      problems.push(`${where}:${index + 1}: no API level for: ${line.trim()}`);
  });
  return problems;
}

/** The simple names of the classes that the classes in these Kotlin files extend. */
export function extendedClasses(files) {
  const names = new Set();
  const visit = (found) => {
    for (const d of found) {
      if (d.kind !== 'class') continue;
      for (const supertype of classParts(d.header, true).supertypes)
        names.add(supertype.replace(/<.*$/, '').split('.').at(-1));
      visit(d.members);
    }
  };
  for (const file of files) visit(parse(readFileSync(file, 'utf8'), true));
  return names;
}

/**
 * Every stand-in under `dir` held to its library file or to its API levels. `extended` names the
 * classes our Kotlin extends: their stand-ins must declare every abstract member of the library's.
 */
export function checkStandIns(dir, projectDir, extended = new Set()) {
  const problems = [];
  for (const folder of readdirSync(dir)) {
    if (!statSync(join(dir, folder)).isDirectory()) continue;
    for (const file of filesUnder(join(dir, folder))) {
      const where = relative(dir, file);
      if (COPIED.includes(folder))
        problems.push(...compareStandIn(file, projectDir, where, extended));
      else if (folder === FRAMEWORK) problems.push(...checkFrameworkStandIn(file, where));
    }
  }
  return problems;
}
