// The bench app of bench/search: the real searchable selection field over 5,000 or 50,000 items
// (`?items=50000`) inside the app's providers, as the add-consumption form holds it. The items come
// as the form's lists do: fetched once the page is up, read by the app's own reader, and only
// then the field is drawn.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { ChoiceItem } from '../../src/lib/choiceItem';
import { AppProviders } from '../../src/main';
import { readChoiceLists } from '../../src/services/readers/consumptionForm';
import { DropdownFormField } from '../../src/ui/DropdownFormField';
import { Form } from '../../src/ui/Form';

import { itemCountOf } from './items';

function BenchRoot() {
  const [items, setItems] = useState<ChoiceItem[] | null>(null);
  useEffect(() => {
    void fetch(`/lists?items=${itemCountOf(window.location.search)}`)
      .then((answer) => answer.text())
      .then((body) => setItems(readChoiceLists(body).tiffins));
  }, []);
  if (items === null) return <AppProviders>{null}</AppProviders>;
  return (
    <AppProviders>
      <View style={{ padding: 16 }}>
        <Form>
          <DropdownFormField
            placeholder="Select Tiffin Service"
            items={items}
            label="Tiffin Service"
            onChanged={() => undefined}
            validator={(value) => (value === null ? 'Please select a tiffin' : null)}
            initialValue={null}
          />
        </Form>
      </View>
    </AppProviders>
  );
}

registerRootComponent(BenchRoot);
