// Schema migrations, applied in order; each runs once, in its own transaction, and is recorded in
// schema_migrations. Append new steps at the end; never edit a step that has shipped.
export interface Migration {
  /**
   * Identifies the step: the migration runners skip a step when this number is already in
   * schema_migrations, and compare nothing else. Steps are sorted by it, so the array's order does
   * not decide the run order. It must be unique, since a second step with the same number would
   * fail on the table's primary key and be rolled back. Gaps are harmless, and an unrecorded
   * number is applied even below the highest recorded one: a database holding 1 and 3 would still
   * get 2, after 3 had already changed the tables. New steps therefore need a number above all
   * existing ones.
   */
  version: number;
  /**
   * Stored beside the version in schema_migrations, where the column is NOT NULL, as a label for
   * people reading the table. No runner compares it, so changing a name neither runs the step
   * again nor alters the rows already written; databases that have the step keep the old label,
   * while new ones record the new one.
   */
  name: string;
  sql: string;
}

/**
 * The SQLite steps; a new database runs all of them, so later steps must work on empty tables as
 * well as full ones. Version 3 depends on version 2 having left exactly one bank_state row: its
 * joins with bank_state have no condition, so each old row is copied once, stamped with the
 * current generation. With three questions and generation 0, bank_questions gets three rows of
 * generation 0. A question without rows in question_tags gets '[]', which satisfies NOT NULL.
 * Copies come before the drops, and the index goes before the columns it uses, because SQLite
 * refuses to drop an indexed column.
 */
export const kMigrations: readonly Migration[] = [
  {
    version: 1,
    name: 'question bank and attempts',
    sql: `
      CREATE TABLE tags (
        combination_id INTEGER PRIMARY KEY,
        reference_id INTEGER NOT NULL,
        group_id INTEGER,
        tag TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE webinars (
        key TEXT PRIMARY KEY,
        url TEXT NOT NULL,
        title TEXT NOT NULL,
        tutor_avatar TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      -- Questions keep their id across imports (matched by key) so that attempts stay valid; a
      -- question left out of a later import is retired (active = 0) rather than deleted.
      -- difficulty_rank numbers the active questions 0..n-1 in (difficulty, id) order, so that
      -- the questions of a difficulty band are one run of ranks: counted from two index seeks
      -- and picked at random by one rank lookup.
      CREATE TABLE questions (
        id INTEGER PRIMARY KEY,
        key TEXT NOT NULL UNIQUE,
        active INTEGER NOT NULL DEFAULT 1,
        position INTEGER NOT NULL,
        difficulty REAL NOT NULL,
        difficulty_rank INTEGER UNIQUE,
        question TEXT NOT NULL,
        core TEXT NOT NULL,
        options TEXT NOT NULL,
        correct_answer INTEGER NOT NULL,
        explanation TEXT NOT NULL,
        background TEXT NOT NULL,
        webinar_key TEXT,
        audio TEXT
      );
      CREATE INDEX questions_active_by_difficulty ON questions (difficulty, difficulty_rank)
        WHERE active = 1;
      -- The tags of the active questions, with the question's difficulty copied in so that a
      -- tag's questions in a band are one index range.
      CREATE TABLE question_tags (
        combination_id INTEGER NOT NULL,
        difficulty REAL NOT NULL,
        question_id INTEGER NOT NULL REFERENCES questions (id),
        position INTEGER NOT NULL,
        PRIMARY KEY (combination_id, difficulty, question_id)
      ) WITHOUT ROWID;
      CREATE INDEX question_tags_by_question ON question_tags (question_id, position);
      -- Derived from question_tags and tags: a question is in group g when one of its tags has
      -- group id g.
      CREATE TABLE question_groups (
        group_id INTEGER NOT NULL,
        difficulty REAL NOT NULL,
        question_id INTEGER NOT NULL REFERENCES questions (id),
        PRIMARY KEY (group_id, difficulty, question_id)
      ) WITHOUT ROWID;
      CREATE TABLE related_images (
        name TEXT NOT NULL,
        position INTEGER NOT NULL,
        image TEXT NOT NULL,
        x INTEGER NOT NULL,
        y INTEGER NOT NULL,
        PRIMARY KEY (name, position)
      ) WITHOUT ROWID;
      CREATE TABLE attempts (
        id INTEGER PRIMARY KEY,
        question_id INTEGER NOT NULL REFERENCES questions (id),
        user_id INTEGER NOT NULL,
        delivered_at TEXT NOT NULL,
        selected_answer INTEGER,
        answer_user_id INTEGER,
        answered_at TEXT
      );
    `,
  },
  {
    version: 2,
    name: 'bank generation and push messages',
    sql: `
      -- The bank now lives in each process's memory between imports (server/selection.ts), so the
      -- derived group table and the difficulty ranks are no longer read.
      DROP TABLE question_groups;
      UPDATE questions SET difficulty_rank = NULL;
      -- Moves by one with every import, so that a process sees that its copy of the bank is old.
      CREATE TABLE bank_state (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        generation INTEGER NOT NULL
      );
      INSERT INTO bank_state (id, generation) VALUES (1, 0);
      -- Published push messages, kept for streams that reconnect with Last-Event-ID. Ids follow the
      -- clock (milliseconds) and grow by at least one per message.
      CREATE TABLE push_messages (
        id BIGINT PRIMARY KEY,
        topic TEXT NOT NULL,
        message TEXT NOT NULL,
        published_at TEXT NOT NULL
      );
      CREATE INDEX push_messages_by_topic ON push_messages (topic, id);
    `,
  },
  {
    version: 3,
    name: 'bank generations',
    sql: `
      -- An import writes the new bank beside the current one, in short transactions, as rows of a
      -- generation of its own, then makes it current by moving bank_state.generation: a reader
      -- reads the rows of one generation, and the write lock is never held for a whole import.
      -- claimed is the newest generation an import has begun to write; the rows of generations
      -- other than the current one are removed in short batches by the imports.
      ALTER TABLE bank_state ADD COLUMN claimed INTEGER NOT NULL DEFAULT 0;
      UPDATE bank_state SET claimed = generation;
      CREATE TABLE bank_tags (
        generation INTEGER NOT NULL,
        combination_id INTEGER NOT NULL,
        reference_id INTEGER NOT NULL,
        group_id INTEGER,
        tag TEXT NOT NULL,
        position INTEGER NOT NULL,
        PRIMARY KEY (generation, combination_id)
      ) WITHOUT ROWID;
      CREATE TABLE bank_webinars (
        generation INTEGER NOT NULL,
        key TEXT NOT NULL,
        url TEXT NOT NULL,
        title TEXT NOT NULL,
        tutor_avatar TEXT NOT NULL,
        position INTEGER NOT NULL,
        PRIMARY KEY (generation, key)
      ) WITHOUT ROWID;
      CREATE TABLE bank_related_images (
        generation INTEGER NOT NULL,
        name TEXT NOT NULL,
        position INTEGER NOT NULL,
        image TEXT NOT NULL,
        x INTEGER NOT NULL,
        y INTEGER NOT NULL,
        PRIMARY KEY (generation, name, position)
      ) WITHOUT ROWID;
      -- Every question ever imported has a row in each generation: active = 0 for those the
      -- generation's bank lacks (retired), so that their attempts can still be answered. tags is
      -- the question's combination ids as a JSON array, in the bank file's order.
      CREATE TABLE bank_questions (
        generation INTEGER NOT NULL,
        question_id INTEGER NOT NULL REFERENCES questions (id),
        active INTEGER NOT NULL,
        position INTEGER NOT NULL,
        difficulty REAL NOT NULL,
        question TEXT NOT NULL,
        core TEXT NOT NULL,
        options TEXT NOT NULL,
        correct_answer INTEGER NOT NULL,
        explanation TEXT NOT NULL,
        background TEXT NOT NULL,
        webinar_key TEXT,
        audio TEXT,
        tags TEXT NOT NULL
      );
      CREATE UNIQUE INDEX bank_questions_by_generation ON bank_questions (generation, question_id);
      INSERT INTO bank_tags
        SELECT s.generation, t.combination_id, t.reference_id, t.group_id, t.tag, t.position
        FROM tags t, bank_state s;
      INSERT INTO bank_webinars
        SELECT s.generation, w.key, w.url, w.title, w.tutor_avatar, w.position
        FROM webinars w, bank_state s;
      INSERT INTO bank_related_images
        SELECT s.generation, r.name, r.position, r.image, r.x, r.y
        FROM related_images r, bank_state s;
      INSERT INTO bank_questions
        SELECT s.generation, q.id, q.active, q.position, q.difficulty, q.question, q.core,
          q.options, q.correct_answer, q.explanation, q.background, q.webinar_key, q.audio,
          (SELECT json_group_array(t.combination_id ORDER BY t.position)
           FROM question_tags t WHERE t.question_id = q.id)
        FROM questions q, bank_state s;
      DROP TABLE question_tags;
      DROP TABLE tags;
      DROP TABLE webinars;
      DROP TABLE related_images;
      -- questions keeps each question's id and key (attempts refer to the id, and a key keeps its
      -- id across imports); difficulty_rank, unused and NULL since version 2, stays because a
      -- UNIQUE column cannot be dropped.
      DROP INDEX questions_active_by_difficulty;
      ALTER TABLE questions DROP COLUMN active;
      ALTER TABLE questions DROP COLUMN position;
      ALTER TABLE questions DROP COLUMN difficulty;
      ALTER TABLE questions DROP COLUMN question;
      ALTER TABLE questions DROP COLUMN core;
      ALTER TABLE questions DROP COLUMN options;
      ALTER TABLE questions DROP COLUMN correct_answer;
      ALTER TABLE questions DROP COLUMN explanation;
      ALTER TABLE questions DROP COLUMN background;
      ALTER TABLE questions DROP COLUMN webinar_key;
      ALTER TABLE questions DROP COLUMN audio;
    `,
  },
];
