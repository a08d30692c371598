-- Invite codes of the instance itself, each for one sign-up: the founder's first way in on an
-- instance without members, and more on the host's request (npm run invite).
create table if not exists private.invite_codes (
  code text primary key,
  created_at timestamptz not null default now(),
  used_at timestamptz,
  used_by uuid references auth.users(id) on delete set null
)
