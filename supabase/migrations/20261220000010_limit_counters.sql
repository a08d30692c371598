-- Counters of attempts and amounts per key (an account, an address, a member) within a window,
-- kept in the database so that every process and host counts against the same limit. Not a
-- table of the API: it lives outside the schemas clients reach.
create schema if not exists private;
create table if not exists private.limit_counters (
  key text primary key,
  window_start timestamptz not null default now(),
  used bigint not null default 0,
  last_at timestamptz not null default now()
);
-- Old windows are swept by age.
create index if not exists limit_counters_last_at on private.limit_counters (last_at)
