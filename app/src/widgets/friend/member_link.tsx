/*
 * Wraps the children it is given in a plain button that pushes a profile screen for `userId` onto
 * the navigator. The button's aria-label is built from `name`, so assistive technology announces
 * that label instead of the children's text.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { MemberProfileScreen } from '../../screens/member_profile_screen';
import './friend.css';

interface MemberLinkProps {
  userId: string;
  name: string;
  className?: string;
  children: ReactNode;
}

// A member's avatar and name as one control that opens their profile.
export function MemberLink({ userId, name, className = '', children }: MemberLinkProps) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className={`member-link ${className}`}
      aria-label={`See ${name}`}
      onClick={() => void nav.push(() => <MemberProfileScreen userId={userId} />)}
    >
      {children}
    </button>
  );
}
