-- A member who joins with an invite code is the inviter's friend from the first moment: the
-- friendship is written with the profile, in the sign-up's own transaction.
create or replace function public.create_profile_for_user() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}');
  wanted text := coalesce(nullif(regexp_replace(lower(coalesce(meta ->> 'username', split_part(new.email, '@', 1))), '[^a-z0-9._]', '', 'g'), ''), 'member');
  chosen text;
  inviter uuid := nullif(meta ->> 'invited_by', '')::uuid;
  code text := nullif(meta ->> 'invite_code', '');
  n integer := 1;
begin
  if inviter is not null and not exists (select 1 from public.profiles p where p.id = inviter for key share) then
    raise exception 'Invalid invite code' using errcode = 'P0001', hint = 'invalid_invite_code';
  end if;
  wanted := case when length(wanted) < 3 then rpad(wanted, 3, '_') else left(wanted, 30) end;
  chosen := wanted;
  perform pg_advisory_xact_lock(hashtextextended('zelt.usernames', 0));
  while exists (select 1 from public.profiles p where lower(p.username) = lower(chosen)) loop
    n := n + 1;
    chosen := left(wanted, 30 - length(n::text)) || n::text;
  end loop;
  loop
    begin
      insert into public.profiles (id, name, username, invited_by, onboarded, invite_code)
      values (new.id, coalesce(nullif(meta ->> 'name', ''), chosen), chosen, inviter,
              coalesce((meta ->> 'onboarded')::boolean, false), coalesce(code, public.new_invite_code()));
      exit;
    exception when unique_violation then
      -- Only the invite code can have met another: the name was free under the lock.
      if code is not null then
        raise exception 'Invite code % is taken', code using errcode = 'unique_violation';
      end if;
    end;
  end loop;
  if inviter is not null then
    insert into public.friendships (user_a, user_b) values (least(inviter, new.id), greatest(inviter, new.id))
    on conflict do nothing;
  end if;
  return new;
end
$$;
