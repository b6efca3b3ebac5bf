/** Tables of the simulated workflow: waybills, instances, tasks, transport orders (groups live in the message centre). */
import { defineSchema } from '../db'

// No foreign keys are declared, so the code that inserts must keep inst_id and waybill_id pointing
// at real rows. UNIQUE on wf_waybills.inst_id gives an instance at most one waybill, and UNIQUE on
// rec_id lets a task be found by either of its ids. The parties, record, flags and files columns
// hold JSON text, which the row mappers in store.ts parse. Waiting weights are whole thousandths,
// so 12.5 tonnes is 12500 in wait_milli, while the ledger keeps weight as text because it also
// logs refused input that is no number.
defineSchema(
  'workflow.core',
  `CREATE TABLE wf_waybills (
    id TEXT PRIMARY KEY,
    inst_id TEXT NOT NULL UNIQUE,
    shipowner_id TEXT NOT NULL,
    parties TEXT NOT NULL,
    record TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX wf_waybills_owner ON wf_waybills (shipowner_id);
  CREATE TABLE wf_instances (
    inst_id TEXT PRIMARY KEY,
    waybill_id TEXT NOT NULL,
    status TEXT NOT NULL,
    flags TEXT NOT NULL DEFAULT '{}'
  );
  CREATE TABLE wf_tasks (
    task_id TEXT PRIMARY KEY,
    rec_id TEXT NOT NULL UNIQUE,
    inst_id TEXT NOT NULL,
    node_id TEXT NOT NULL,
    name TEXT NOT NULL,
    line TEXT NOT NULL,
    assignee_id TEXT NOT NULL,
    status TEXT NOT NULL,
    action TEXT NOT NULL DEFAULT '',
    opinion TEXT NOT NULL DEFAULT '',
    files TEXT NOT NULL DEFAULT '[]',
    create_time TEXT NOT NULL,
    end_time TEXT NOT NULL DEFAULT '',
    seq INTEGER NOT NULL
  );
  CREATE INDEX wf_tasks_assignee ON wf_tasks (assignee_id, status);
  CREATE INDEX wf_tasks_inst ON wf_tasks (inst_id);
  CREATE TABLE wf_transport_orders (
    number TEXT PRIMARY KEY,
    wait_milli INTEGER NOT NULL
  );
  CREATE TABLE wf_weight_ledger (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL,
    weight TEXT NOT NULL,
    accepted INTEGER NOT NULL,
    has_token INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE TABLE wf_esign (
    session_id TEXT PRIMARY KEY,
    waybill_id TEXT NOT NULL,
    task_rec_id TEXT NOT NULL,
    flow_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE wf_signed_docs (
    doc_id TEXT PRIMARY KEY,
    flow_id TEXT NOT NULL,
    idx INTEGER NOT NULL,
    title TEXT NOT NULL
  );
  CREATE TABLE wf_cost_names (
    seq INTEGER PRIMARY KEY,
    cost_name TEXT NOT NULL
  );`,
)

// the signing page cannot send the app's token: a session keeps the token it was started with
defineSchema('workflow.esignToken', "ALTER TABLE wf_esign ADD COLUMN token TEXT NOT NULL DEFAULT ''")
