// The staged pages around a match are built with the match itself; their routes carry only its
// callsign (so a web address can name them) and resolve it here.
import React, { type ReactNode } from 'react';

import { findMatch, type Match } from '@/data/sampleCircle';
import { ScreenFrame } from '@/ui';
import { PageNotFound } from '@/ui/PageBar';

export type MatchRouteProps = {
  route: { params: { callsign: string } };
  navigation: { goBack: () => void };
};

export function matchRoute(render: (match: Match, onBack: () => void) => ReactNode) {
  return function MatchRoute({ route, navigation }: MatchRouteProps) {
    const match = findMatch(route.params.callsign);
    const onBack = () => navigation.goBack();
    // An old or mistyped address: say so and offer the way back.
    if (!match) {
      return (
        <ScreenFrame>
          <PageNotFound onBack={onBack} />
        </ScreenFrame>
      );
    }
    return <>{render(match, onBack)}</>;
  };
}
