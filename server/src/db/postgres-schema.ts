import {
  ColumnDefinitionNode,
  DataTypeNode,
  OperationNodeTransformer,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/** An auto-increment integer key is a serial column in PostgreSQL. */
class SerialKeys extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (!column.autoIncrement) return column;
    return Object.freeze({ ...column, dataType: DataTypeNode.create('serial'), autoIncrement: false });
  }
}

/**
 * Lets the migrations, written once for both databases, create their tables on PostgreSQL:
 * the schema builder's auto-increment keys have no PostgreSQL keyword of their own.
 */
export class PostgresSchemaPlugin implements KyselyPlugin {
  private readonly serialKeys = new SerialKeys();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (args.node.kind !== 'CreateTableNode' && args.node.kind !== 'AlterTableNode') return args.node;
    return this.serialKeys.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
