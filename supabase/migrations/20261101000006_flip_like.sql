-- Flips a member's like on a post in one call, whether the member may see the post being the
-- caller's check. Flips of one member wait for each other on their profile's row, and each
-- statement in here sees what the flip before it committed, so two at once flip twice.
create or replace function public.flip_like(post uuid, member uuid) returns boolean
language plpgsql as $$
begin
  perform 1 from public.profiles where id = member for no key update;
  delete from public.likes where post_id = post and user_id = member;
  if found then
    return false;
  end if;
  insert into public.likes (post_id, user_id) values (post, member) on conflict do nothing;
  return true;
end
$$;
