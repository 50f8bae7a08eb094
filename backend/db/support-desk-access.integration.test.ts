/*
 * Runs one test backend with a fixed cast of customer and administrator accounts, created once and
 * shared by the tests below. Writes go through an account's own client, so the database judges
 * each request by who sent it; the db() helpers then read the stored rows directly, to check what
 * a client's response may not show. Rows pile up over the run, so tests start fresh conversations
 * and compare by id, by audit mark or by what arrived after a channel was joined. The realtime
 * tests must join their channels before writing, because listen() records only what comes later.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RealtimePostgresChangesPayload, SupabaseClient } from "@supabase/supabase-js";
import { channelNames } from "../../contracts/channels";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, createCustomerAccount, type TestAccount } from "../../tests/support/admins";
import { auditMark, auditRowsSince } from "../../tests/support/audit";
import { createTestClient } from "../../tests/support/users";

// The support chat's rules as the database holds them, through the real client: who the
// writer of a message is, who reads and changes the desk's rows (REST and realtime), and
// what the customer-details call gives away.

let backend: RunningBackend;
let ada: TestAccount;
let bayo: TestAccount;
let support: TestAccount;
let colleague: TestAccount;
let readOnly: TestAccount;
/**
 * This account and the pending one hold the super_admin role, so when they are refused the cause
 * is the account's state and not a weak role.
 */
let inactive: TestAccount;
let pending: TestAccount;

beforeAll(async () => {
  backend = await startTestBackend();
  // Promise.all keeps the order of its input, so the names on the left must stay in step with the
  // calls below. A swapped pair would hand a test the wrong role without any type error.
  [ada, bayo, support, colleague, readOnly, inactive, pending] = await Promise.all([
    createCustomerAccount(backend, { fullName: "Ada Obi" }),
    createCustomerAccount(backend, { fullName: "Bayo Ade" }),
    createAdminAccount(backend, { role: "support_admin" }),
    createAdminAccount(backend, { role: "operations_admin" }),
    createAdminAccount(backend, { role: "read_only_admin" }),
    createAdminAccount(backend, { role: "super_admin", active: false }),
    createAdminAccount(backend, { role: "super_admin", mustChangePassword: true }),
  ]);
});
afterAll(async () => {
  // Channels joined by listen() stay open until here and are removed before the backend stops. The
  // optional chaining covers accounts left undefined when their creation failed, so that the hook
  // still reaches the stop.
  await Promise.all([ada, bayo, support, colleague, readOnly, inactive, pending].map((a) => a?.client.removeAllChannels()));
  await backend.stop();
});

/**
 * A function and not a constant, because the backend is assigned in beforeAll, after this line has
 * run.
 */
const db = () => backend.context.db;

/** A conversation of the customer, made as the chat makes it. */
async function startConversation(customer: TestAccount): Promise<string> {
  const { data, error } = await customer.client
    .from("support_conversations")
    .insert({ user_id: customer.id, subject: "Customer Support", status: "open", priority: "normal" })
    .select()
    .single();
  // Throws so that a failed setup stops the test here, instead of surfacing later as a puzzling
  // assertion on a missing id.
  if (error) throw new Error(error.message);
  return String(data.id);
}

/**
 * Returns the result with its error instead of throwing, because many tests expect a refusal. The
 * sender type and id are only what the browser claims: a plain call by support sends "user" with
 * support's id and relies on the database to store "admin".
 */
async function writeMessage(writer: TestAccount, conversationId: string, message: string, senderType = "user", senderId = writer.id) {
  return writer.client
    .from("support_messages")
    .insert({ conversation_id: conversationId, sender_id: senderId, sender_type: senderType, message })
    .select()
    .single();
}

/**
 * Gives undefined when the row is gone. Timestamps arrive here as Date objects, whereas the
 * clients receive them as strings, so comparisons with a client's value need a conversion.
 */
async function storedConversation(id: string) {
  const r = await db().query<Record<string, unknown>>("select * from public.support_conversations where id = $1", [id]);
  return r.rows[0];
}

async function storedMessage(id: string) {
  const r = await db().query<Record<string, unknown>>("select * from public.support_messages where id = $1", [id]);
  return r.rows[0];
}

/**
 * Changes the status directly in the database, so a test about writing into a closed conversation
 * does not depend on the desk's own permission to close one.
 */
async function setStatus(id: string, status: string) {
  await db().query("update public.support_conversations set status = $2 where id = $1", [id, status]);
}

describe("the writer of a message", () => {
  it("is the conversation's owner as 'user', whatever the browser claims", async () => {
    const conversation = await startConversation(ada);
    // Both claims are false here: the type says "admin" and the id is Bayo's. The insert is still
    // accepted, with the sender replaced and the surrounding blanks and newline cut from the text.
    const forged = await writeMessage(ada, conversation, "  I was debited twice \n", "admin", bayo.id);
    expect(forged.error).toBeNull();
    expect(forged.data).toMatchObject({ sender_id: ada.id, sender_type: "user", message: "I was debited twice" });
  });

  it("is the desk writer as 'admin', even when the reply claims to be the customer or the system", async () => {
    const conversation = await startConversation(ada);
    for (const claimed of ["user", "system"]) {
      const reply = await writeMessage(support, conversation, "We are on it.", claimed, ada.id);
      expect(reply.error).toBeNull();
      expect(reply.data).toMatchObject({ sender_id: support.id, sender_type: "admin" });
    }
    // A reply by itself leaves the status alone. Moving to "waiting_user" is a separate update
    // that the desk sends, as the audit test below does.
    expect(await storedConversation(conversation)).toMatchObject({ status: "open" });
  });

  // Accounts and conversations are given as functions because it.each builds its table while the
  // tests are being collected, before beforeAll has filled the variables. Each case also gets a
  // conversation of its own this way.
  it.each<[string, () => TestAccount, () => Promise<string>, RegExp]>([
    ["another customer's conversation", () => bayo, () => startConversation(ada), /cannot write in this support conversation/],
    ["a read-only administrator's reply", () => readOnly, () => startConversation(ada), /cannot write in this support conversation/],
    ["an inactive administrator's reply", () => inactive, () => startConversation(ada), /cannot write in this support conversation/],
    [
      "the customer's message into a closed conversation",
      () => ada,
      async () => {
        const id = await startConversation(ada);
        await setStatus(id, "closed");
        return id;
      },
      /This conversation is closed and cannot receive new messages\./,
    ],
    [
      "a reply into a closed conversation",
      () => support,
      async () => {
        const id = await startConversation(ada);
        await setStatus(id, "closed");
        return id;
      },
      /This conversation is closed and cannot receive new messages\./,
    ],
  ])("refuses %s", async (_label, writer, conversation, reason) => {
    const id = await conversation();
    const result = await writeMessage(writer(), id, "Hello?");
    expect(result.error?.message).toMatch(reason);
    // Counts in the database itself, since a refused writer may be unable to see the
    // conversation's rows. Zero shows that the refusal left nothing behind.
    const count = await db().query("select 1 from public.support_messages where conversation_id = $1", [id]);
    expect(count.rowCount).toBe(0);
  });

  // The blank text includes a no-break space, which Postgres's plain btrim would leave in place,
  // so the emptiness rule has to cover more than ordinary spaces. The long text is a single
  // character over the limit.
  it.each([
    ["blanks only", " \n\t\u00a0 ", /cannot be empty/],
    ["more than 4,000 characters", "x".repeat(4001), /at most 4,000 characters/],
  ])("refuses a message of %s", async (_label, text, reason) => {
    const conversation = await startConversation(ada);
    const result = await writeMessage(ada, conversation, text);
    expect(result.error?.message).toMatch(reason);
  });

  it("accepts exactly 4,000 characters once trimmed", async () => {
    const conversation = await startConversation(ada);
    // Sends 4,002 characters, of which 4,000 remain after trimming. It passes only if the length
    // is measured on the trimmed text.
    const result = await writeMessage(ada, conversation, ` ${"y".repeat(4000)} `);
    expect(result.error).toBeNull();
    expect(String(result.data?.message)).toHaveLength(4000);
  });
});

describe("starting a conversation", () => {
  it.each(["urgent", "high", "low"])("refuses a customer's conversation with priority %s", async (priority) => {
    // The same row as startConversation() inserts, apart from the priority, so the refusal can be
    // put down to that column.
    const { error } = await ada.client
      .from("support_conversations")
      .insert({ user_id: ada.id, subject: "Customer Support", status: "open", priority });
    // 42501 is Postgres's code for insufficient privilege. Tests check this code where the right
    // to act is missing, and the message text where a rule raises its own error.
    expect(error?.code).toBe("42501");
  });
});

describe("who reads the desk", () => {
  let adaConversation: string;
  let bayoConversation: string;

  // Runs after the outer beforeAll, so both customers already exist. The tests of this block only
  // read, which is why they can share these two conversations.
  beforeAll(async () => {
    adaConversation = await startConversation(ada);
    bayoConversation = await startConversation(bayo);
    await writeMessage(ada, adaConversation, "Ada here");
    await writeMessage(bayo, bayoConversation, "Bayo here");
  });

  // A null result becomes an empty set, and several messages of one conversation collapse into one
  // id.
  const ids = (rows: { id?: unknown; conversation_id?: unknown }[] | null, key: "id" | "conversation_id") =>
    new Set((rows ?? []).map((row) => String(row[key])));

  it.each<[string, () => TestAccount]>([
    ["a support administrator", () => support],
    ["a read-only administrator", () => readOnly],
  ])("%s reads every conversation and message", async (_label, who) => {
    const conversations = await who().client.from("support_conversations").select("*").order("updated_at", { ascending: false });
    expect(conversations.error).toBeNull();
    // Conversations from earlier tests are in the list too, so this asks that both ids be present,
    // not that they be the only ones. The message query below is filtered to the two ids and can
    // be compared exactly.
    expect([...ids(conversations.data, "id")]).toEqual(expect.arrayContaining([adaConversation, bayoConversation]));
    const messages = await who().client.from("support_messages").select("*").in("conversation_id", [adaConversation, bayoConversation]);
    expect([...ids(messages.data, "conversation_id")].sort()).toEqual([adaConversation, bayoConversation].sort());
  });

  it.each<[string, () => TestAccount]>([
    ["an inactive administrator", () => inactive],
    ["an administrator who must change the password", () => pending],
  ])("%s sees nothing of the desk", async (_label, who) => {
    const conversations = await who().client.from("support_conversations").select("id");
    const messages = await who().client.from("support_messages").select("id");
    // Reading is not an error for these accounts: the rows are filtered away and an empty list
    // comes back. A failed query would give null data and not match. The function call below
    // behaves differently and is refused outright.
    expect([conversations.data, messages.data]).toEqual([[], []]);
    const details = await who().client.rpc("get_support_customer_details", { p_user_ids: [ada.id] });
    expect(details.error?.code).toBe("42501");
  });

  it("a customer reads only their own conversations and messages", async () => {
    const conversations = await ada.client.from("support_conversations").select("id, user_id");
    expect(conversations.data?.every((row) => row.user_id === ada.id)).toBe(true);
    expect(ids(conversations.data, "id").has(bayoConversation)).toBe(false);
    // Asks for Bayo's conversation by its id, so knowing the id gains Ada nothing: the answer is
    // an empty list.
    const messages = await ada.client.from("support_messages").select("conversation_id").eq("conversation_id", bayoConversation);
    expect(messages.data).toEqual([]);
  });
});

describe("what the desk changes", () => {
  it("keeps closed_at the server's closing time and clears it under any other status", async () => {
    const id = await startConversation(ada);
    const forged = "2001-01-01T00:00:00.000Z";
    const before = Date.now();
    const closed = await support.client
      .from("support_conversations")
      .update({ status: "closed", closed_at: forged })
      .eq("id", id)
      .select()
      .single();
    expect(closed.error).toBeNull();
    const closedAt = Date.parse(String(closed.data?.closed_at));
    // The one-second allowance absorbs a small difference between the test's clock and the
    // server's. The forged date in 2001 would still fail by decades.
    expect(closedAt).toBeGreaterThanOrEqual(before - 1000);

    // A priority change, or a closed_at sent alone, leaves the closing time as it was.
    await support.client.from("support_conversations").update({ priority: "urgent", closed_at: null }).eq("id", id);
    // The client sent closed_at as null along with the priority; the priority is stored and the
    // closing time stays. The parsed milliseconds are wrapped in a Date because the stored row
    // holds one.
    expect(await storedConversation(id)).toMatchObject({ priority: "urgent", closed_at: new Date(closedAt) });

    const reopened = await support.client
      .from("support_conversations")
      .update({ status: "open", closed_at: forged })
      .eq("id", id)
      .select()
      .single();
    expect(reopened.data).toMatchObject({ status: "open", closed_at: null });
  });

  it("assigns a conversation to nobody or an active administrator only", async () => {
    const id = await startConversation(ada);
    const assign = (assignee: string | null) =>
      support.client.from("support_conversations").update({ assigned_admin_id: assignee }).eq("id", id).select().single();

    expect((await assign(colleague.id)).data).toMatchObject({ assigned_admin_id: colleague.id });
    // One outsider is a customer and the other an administrator who is not active, so neither an
    // existing account nor an administrator's role is enough.
    for (const outsider of [ada.id, inactive.id]) {
      const refused = await assign(outsider);
      expect(refused.error?.message).toMatch(/active administrator/);
    }
    // The two refusals must leave the earlier assignee in place, so this check has to come before
    // the conversation is handed to nobody.
    expect(await storedConversation(id)).toMatchObject({ assigned_admin_id: colleague.id });
    expect((await assign(null)).data).toMatchObject({ assigned_admin_id: null });
  });

  it("a read-only administrator changes no status, priority, assignee or receipt", async () => {
    const id = await startConversation(ada);
    const message = await writeMessage(ada, id, "Anyone there?");
    const before = await storedConversation(id);
    // One column per request, so that each is refused in its own right; in a combined patch, one
    // forbidden column could hide that another is allowed.
    for (const patch of [{ status: "resolved" }, { priority: "urgent" }, { assigned_admin_id: readOnly.id }]) {
      const { error } = await readOnly.client.from("support_conversations").update(patch).eq("id", id).select();
      expect(error?.code).toBe("42501");
    }
    const receipt = await readOnly.client
      .from("support_messages")
      .update({ read_at: new Date().toISOString() })
      .eq("id", String(message.data?.id));
    expect(receipt.error?.code).toBe("42501");
    // Compares the whole row with its earlier copy, so a refused update may not touch any other
    // column either.
    expect(await storedConversation(id)).toEqual(before);
    expect(await storedMessage(String(message.data?.id))).toMatchObject({ read_at: null });
  });

  it("nobody deletes a conversation or a message through the API", async () => {
    const id = await startConversation(ada);
    await writeMessage(ada, id, "Keep me");
    for (const who of [ada, support]) {
      // The responses are ignored on purpose: a delete may fail or simply match no rows. What
      // counts is that the conversation and its one message are still stored afterwards.
      await who.client.from("support_messages").delete().eq("conversation_id", id);
      await who.client.from("support_conversations").delete().eq("id", id);
    }
    expect(await storedConversation(id)).toBeDefined();
    const messages = await db().query("select 1 from public.support_messages where conversation_id = $1", [id]);
    expect(messages.rowCount).toBe(1);
  });
});

describe("read receipts", () => {
  it("come only from the receiving side, at the server's time, and never change once set", async () => {
    const id = await startConversation(ada);
    const question = await writeMessage(ada, id, "Is my transfer through?");
    const answer = await writeMessage(support, id, "Yes, it arrived.");
    const questionId = String(question.data?.id);
    const answerId = String(answer.data?.id);
    // Sends a date in 2001 unless told otherwise, so a stored value near the present can only have
    // come from the server. The trailing select() returns the rows that were changed, which lets
    // callers tell an ignored update from an applied one.
    const mark = (who: TestAccount, messageId: string, at: string | null = "2001-01-01T00:00:00.000Z") =>
      who.client.from("support_messages").update({ read_at: at }).eq("id", messageId).select();

    // The wrong side: nothing changes.
    expect((await mark(ada, questionId)).data).toEqual([]);
    expect((await mark(support, answerId)).data).toEqual([]);
    expect((await mark(bayo, answerId)).data).toEqual([]);
    expect([(await storedMessage(questionId)).read_at, (await storedMessage(answerId)).read_at]).toEqual([null, null]);

    // The receiving side: the server's time, whatever was sent.
    const started = Date.now() - 1000;
    await mark(ada, answerId);
    await mark(support, questionId);
    const firstAnswerRead = (await storedMessage(answerId)).read_at as Date;
    const firstQuestionRead = (await storedMessage(questionId)).read_at as Date;
    expect(firstAnswerRead.getTime()).toBeGreaterThanOrEqual(started);
    expect(firstQuestionRead.getTime()).toBeGreaterThanOrEqual(started);

    // Tries to clear one receipt and to move the other a minute ahead. Both must still equal the
    // first reading exactly.
    await mark(ada, answerId, null);
    await mark(support, questionId, new Date(Date.now() + 60_000).toISOString());
    expect((await storedMessage(answerId)).read_at).toEqual(firstAnswerRead);
    expect((await storedMessage(questionId)).read_at).toEqual(firstQuestionRead);
  });
});

describe("the desk's audit rows", () => {
  it("record nothing for the customer's own writes, refused desk writes and desk writes that change nothing", async () => {
    const id = await startConversation(ada);
    const question = String((await writeMessage(ada, id, "Where is my refund?")).data?.id);
    const answer = String((await writeMessage(support, id, "Checking now.")).data?.id);
    // Given before the audit mark is taken, so its own audit row falls outside the window and the
    // later receipt on the same message is a true repeat.
    await support.client.from("support_messages").update({ read_at: new Date().toISOString() }).eq("id", question);
    const mark = await auditMark(backend);

    const now = () => new Date().toISOString();
    await startConversation(bayo);
    expect((await writeMessage(ada, id, "Thank you.")).error).toBeNull();
    // Checking that one row came back proves the write took place. Otherwise an empty audit list
    // could just mean that the update matched nothing.
    expect((await ada.client.from("support_messages").update({ read_at: now() }).eq("id", answer).select()).data).toHaveLength(1);
    expect((await readOnly.client.from("support_conversations").update({ status: "resolved" }).eq("id", id).select()).error?.code).toBe("42501");
    expect((await writeMessage(readOnly, id, "Read-only reply")).error).not.toBeNull();
    // The same status and priority again, a receipt already given, a receipt on support's own reply.
    expect((await support.client.from("support_conversations").update({ status: "open", priority: "normal" }).eq("id", id).select()).data).toHaveLength(1);
    expect((await support.client.from("support_messages").update({ read_at: now() }).eq("id", question).select()).data).toHaveLength(1);
    expect((await support.client.from("support_messages").update({ read_at: now() }).eq("id", answer).select()).data).toEqual([]);

    expect(await auditRowsSince(backend, mark)).toEqual([]);
  });

  it("record one row per change, with the request's address and user agent", async () => {
    // A second client signed in as support, needed because the user agent is set when a client is
    // created. The audit rows are later matched against this exact value.
    const desk = createTestClient(backend, { global: { headers: { "User-Agent": "kovira-desk-test/1.0" } } });
    expect((await desk.auth.signInWithPassword({ email: support.email, password: support.password })).error).toBeNull();
    const adaChat = await startConversation(ada);
    const bayoChat = await startConversation(bayo);
    const adaMessages = [String((await writeMessage(ada, adaChat, "First")).data?.id), String((await writeMessage(ada, adaChat, "Second")).data?.id)];
    const bayoMessage = String((await writeMessage(bayo, bayoChat, "Hello")).data?.id);
    // Taken after the customers' messages and right before the desk's writes, so the rows counted
    // below come from the four statements that follow.
    const mark = await auditMark(backend);

    // One statement over two conversations: one row for each.
    await desk.from("support_messages").update({ read_at: new Date().toISOString() }).in("id", [...adaMessages, bayoMessage]);
    // A reply to an open conversation, then the desk's "waiting_user": two changes, two rows.
    await desk.from("support_messages").insert({ conversation_id: bayoChat, sender_id: support.id, sender_type: "admin", message: "On it." });
    await desk.from("support_conversations").update({ status: "waiting_user" }).eq("id", bayoChat).neq("status", "closed");
    await desk.from("support_conversations").update({ status: "closed" }).eq("id", adaChat);

    const rows = await auditRowsSince(backend, mark);
    const marked = rows.filter((row) => row.action === "support_messages_marked_read");
    // Sorted on both sides, since the order of the two rows from one statement is not something to
    // rely on. The default sort compares the entries as text, which begins with the customer's id.
    expect(marked.map((row) => [row.target_id, row.metadata, (row.after_data as { message_ids: string[] }).message_ids.sort()]).sort()).toEqual(
      [
        [ada.id, { conversation_id: adaChat, count: 2 }, [...adaMessages].sort()],
        [bayo.id, { conversation_id: bayoChat, count: 1 }, [bayoMessage]],
      ].sort(),
    );
    // These three come from separate statements and are compared in the order they were made. A
    // reply has no earlier state, hence the null. The closing time is a string here because the
    // audit data is JSON.
    expect(rows.filter((row) => row.action !== "support_messages_marked_read").map((row) => [row.action, row.target_id, row.before_data, row.after_data])).toEqual([
      ["support_reply_sent", bayo.id, null, expect.objectContaining({ conversation_id: bayoChat, sender_type: "admin", message: "On it." })],
      ["support_conversation_updated", bayo.id, expect.objectContaining({ status: "open" }), expect.objectContaining({ status: "waiting_user", closed_at: null })],
      ["support_conversation_updated", ada.id, expect.objectContaining({ status: "open", closed_at: null }), expect.objectContaining({ status: "closed", closed_at: expect.any(String) })],
    ]);
    for (const row of rows) {
      expect(row).toMatchObject({ category: "customer", target_type: "customer", admin_user_id: support.id, admin_role: "support_admin", user_agent: "kovira-desk-test/1.0" });
      expect(row.user_id).toBe(row.target_id);
      expect(row.ip_address).toMatch(/127\.0\.0\.1/);
    }
    // Two rows for the receipts, one for the reply and two for the status changes: five rows from
    // four statements.
    expect(rows).toHaveLength(5);
  });
});

describe("customer details for the desk", () => {
  it("gives one row per known customer with the desk's fields, never the BVN or NIN", async () => {
    // Fills the BVN and NIN first, because their absence from the answer would prove nothing if
    // the profile held none.
    await db().query(
      `update public.profiles set nickname = 'Adaeze', gender = 'female', date_of_birth = '1994-03-12', address = '12 Marina, Lagos',
              bvn = '22212345678', nin = '12345678901', bvn_verified = true, kyc_level = 2, kyc_status = 'verified', phone_number = '+2348011112222'
        where id = $1`,
      [ada.id],
    );
    // A well-formed id that belongs to no customer. It is left out of the answer without causing
    // an error, so three ids give two rows.
    const unknown = "00000000-0000-4000-8000-000000000000";
    const { data, error } = await readOnly.client.rpc("get_support_customer_details", { p_user_ids: [ada.id, bayo.id, unknown] });
    expect(error).toBeNull();
    const rows = (data ?? []) as Record<string, unknown>[];
    expect(rows.map((row) => row.user_id).sort()).toEqual([ada.id, bayo.id].sort());
    const adaRow = rows.find((row) => row.user_id === ada.id);
    // Compares the complete set of keys, so a column added to the function fails this test until
    // it is listed here.
    expect(Object.keys(adaRow ?? {}).sort()).toEqual(
      [
        "user_id",
        "full_name",
        "nickname",
        "email",
        "phone_number",
        "address",
        "gender",
        "date_of_birth",
        "kyc_level",
        "kyc_status",
        "bvn_verified",
        "phone_verified",
      ].sort(),
    );
    expect(adaRow).toMatchObject({
      full_name: "Ada Obi",
      nickname: "Adaeze",
      email: ada.email,
      date_of_birth: "1994-03-12",
      kyc_level: 2,
      kyc_status: "verified",
      bvn_verified: true,
      phone_verified: false,
    });
    // Searches the whole answer as text, which catches the two numbers under any key and in either
    // customer's row.
    expect(JSON.stringify(rows)).not.toMatch(/22212345678|12345678901/);
  });

  it("refuses a customer", async () => {
    // Ada asks for nobody but herself and is still refused: the call belongs to the desk,
    // whoever's details are wanted.
    const { error } = await ada.client.rpc("get_support_customer_details", { p_user_ids: [ada.id] });
    expect(error?.code).toBe("42501");
  });
});

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/** Joins the channel and records every change until the test ends. */
async function listen(client: SupabaseClient, name: string, table: string, event: "*" | "INSERT"): Promise<Change[]> {
  // The caller receives this same array and it keeps growing as events arrive, so it can be
  // checked repeatedly after listen() has returned.
  const changes: Change[] = [];
  await new Promise<void>((resolve, reject) => {
    client
      .channel(name)
      .on("postgres_changes", { event, schema: "public", table }, (payload: Change) => changes.push(payload))
      .subscribe((status, err) => {
        // Waiting for SUBSCRIBED matters because changes made before the join are not delivered. A
        // failed join rejects, so a silent listener in a test is one that did connect.
        if (status === "SUBSCRIBED") resolve();
        else if (status === "CHANNEL_ERROR" || status === "TIMED_OUT") reject(err ?? new Error(status));
      });
  });
  return changes;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs the check about every 25 ms until it stops throwing. Once the time is up it rethrows the
 * latest failure, so the report shows the actual mismatch and not a bare timeout.
 */
async function eventually(check: () => void, ms = 5000): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (err) {
      if (Date.now() - started > ms) throw err;
      await sleep(25);
    }
  }
}

describe("the desk's fixed channels", () => {
  it("carry every row to a desk reader and only their own rows to a customer", async () => {
    // All four join channels of the same name, so any difference in what they receive comes from
    // who they are. The results keep this order, which the destructuring below relies on.
    const listeners = [ada, bayo, support, pending];
    const messages = await Promise.all(listeners.map((who) => listen(who.client, channelNames.adminSupportMessages, "support_messages", "INSERT")));
    const conversations = await Promise.all(
      listeners.map((who) => listen(who.client, channelNames.adminSupportConversations, "support_conversations", "*")),
    );
    const [adaMessages, bayoMessages, deskMessages, pendingMessages] = messages;
    const [adaConversations, , deskConversations, pendingConversations] = conversations;

    const adaConversation = await startConversation(ada);
    const bayoConversation = await startConversation(bayo);
    await writeMessage(ada, adaConversation, "From Ada");
    await writeMessage(bayo, bayoConversation, "From Bayo");
    await writeMessage(support, bayoConversation, "To Bayo");

    // Sorted because the arrival order is not part of the rule being tested.
    const texts = (changes: Change[]) => changes.map((change) => (change.new as { message?: string }).message).sort();
    await eventually(() => expect(texts(deskMessages)).toEqual(["From Ada", "From Bayo", "To Bayo"]));
    await eventually(() => expect(texts(bayoMessages)).toEqual(["From Bayo", "To Bayo"]));
    await eventually(() => expect(texts(adaMessages)).toEqual(["From Ada"]));
    await eventually(() =>
      expect(new Set(deskConversations.map((change) => (change.new as { id?: string }).id))).toEqual(new Set([adaConversation, bayoConversation])),
    );

    // Give anything still on its way the chance to arrive before asserting silence.
    await sleep(300);
    expect(texts(adaMessages)).toEqual(["From Ada"]);
    expect(adaConversations.every((change) => (change.new as { user_id?: string }).user_id === ada.id)).toBe(true);
    // every() is also true for an empty list, so this makes sure that Ada did receive her own
    // conversation.
    expect(adaConversations.length).toBeGreaterThan(0);
    // The pending administrator joined both channels without an error, so these empty lists mean
    // that the rows were withheld, not that the connection failed.
    expect([pendingMessages, pendingConversations]).toEqual([[], []]);
  });
});
