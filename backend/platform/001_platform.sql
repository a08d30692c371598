-- What a hosted Supabase project has before zelt's migrations run, stood in for where there is
-- no such project (the embedded backend, and the local check of the hosted setup): the API
-- roles, the auth and storage schemas with the columns the platform gives them, auth.uid() and
-- its kin, and the default grants of new public tables. Data directories made before the auth
-- tables had the platform's column names are brought to them here.

-- Roles belong to the whole server: databases migrating side by side may race to make them.
do $$
declare
  r text[];
begin
  foreach r slice 1 in array array[['anon', 'nologin noinherit'], ['authenticated', 'nologin noinherit'],
                                   ['service_role', 'nologin noinherit bypassrls'], ['authenticator', 'nologin noinherit']] loop
    if not exists (select 1 from pg_roles where rolname = r[1]) then
      begin
        execute format('create role %I %s', r[1], r[2]);
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
  end loop;
end
$$;
grant anon, authenticated, service_role to authenticator;

create schema if not exists auth;
create schema if not exists storage;
grant usage on schema public to anon, authenticated, service_role;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema storage to anon, authenticated, service_role;

-- As on a hosted project: every new table, function and sequence in public is granted to the
-- API roles, so a migration that does not revoke and enable row level security leaks.
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null unique,
  encrypted_password text not null,
  created_at timestamptz not null default now()
);
do $$
begin
  if exists (select 1 from information_schema.columns where table_schema = 'auth' and table_name = 'users' and column_name = 'password_hash') then
    alter table auth.users rename column password_hash to encrypted_password;
  end if;
end
$$;
alter table auth.users
  add column if not exists instance_id uuid,
  add column if not exists aud text default 'authenticated',
  add column if not exists role text default 'authenticated',
  add column if not exists email_confirmed_at timestamptz,
  add column if not exists last_sign_in_at timestamptz,
  add column if not exists raw_app_meta_data jsonb default '{"provider": "email", "providers": ["email"]}',
  add column if not exists raw_user_meta_data jsonb default '{}',
  add column if not exists updated_at timestamptz default now(),
  add column if not exists banned_until timestamptz,
  add column if not exists deleted_at timestamptz,
  add column if not exists is_anonymous boolean not null default false;
update auth.users set email_confirmed_at = created_at where email_confirmed_at is null;

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);
alter table auth.sessions
  add column if not exists updated_at timestamptz default now(),
  add column if not exists not_after timestamptz;

create table if not exists auth.refresh_tokens (
  token text primary key,
  session_id uuid not null references auth.sessions(id) on delete cascade,
  user_id uuid not null references auth.users(id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
-- When a refresh token was used up, so that a second use soon after (two tabs refreshing at
-- once) is told apart from a replay.
alter table auth.refresh_tokens add column if not exists revoked_at timestamptz;

-- The request's claims, as the platform's API gateway sets them for each statement.
create or replace function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim', true), ''), nullif(current_setting('request.jwt.claims', true), ''))::jsonb
$$;
create or replace function auth.uid() returns uuid language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''), (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'))::uuid
$$;
create or replace function auth.role() returns text language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim.role', true), ''), (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'))::text
$$;
grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets(id),
  name text,
  owner uuid,
  owner_id text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  last_accessed_at timestamptz default now(),
  metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  user_metadata jsonb,
  unique (bucket_id, name)
);
alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant all on storage.buckets, storage.objects to service_role;

-- The stand-in's own: the bytes the storage service keeps beside each object.
create table if not exists storage.object_data (
  object_id uuid primary key references storage.objects(id) on delete cascade,
  bytes bytea not null
);
revoke all on storage.object_data from anon, authenticated, service_role;

-- Uploads of data directories made before storage had its own schema: their bytes move over
-- unchanged, under the same paths.
do $$
begin
  if to_regclass('public.uploads') is not null then
    insert into storage.buckets (id, name) values ('uploads', 'uploads') on conflict do nothing;
    with moved as (
      insert into storage.objects (bucket_id, name, owner, owner_id, created_at, metadata)
      select 'uploads', substr(u.path, length('uploads/') + 1), u.owner, u.owner::text, u.created_at,
             jsonb_build_object('size', u.size, 'mimetype', u.content_type)
        from public.uploads u
      on conflict (bucket_id, name) do nothing
      returning id, name
    )
    insert into storage.object_data (object_id, bytes)
    select m.id, u.bytes from moved m join public.uploads u on u.path = 'uploads/' || m.name;
    drop table public.uploads;
  end if;
end
$$;
